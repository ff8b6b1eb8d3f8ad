/** Field checks of the account forms; each gives null when the value is accepted, else the message. */

const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;
const NAME = /^[a-zA-Z\s'-]+$/;
const SPECIAL = /[!@#$%^&*(),.?":{}|<>]/;

type Field = string | null | undefined;

export class Validators {
  private constructor() {}

  static validateEmail(value: Field): string | null {
    if (!value) return 'Email is required';
    if (!EMAIL.test(value.trim())) return 'Please enter a valid email address';
    return null;
  }

  /** On the value as typed: the password is sent untrimmed. */
  static validatePassword(value: Field): string | null {
    if (!value) return 'Password is required';
    if (value.length < 8) return 'Password must be at least 8 characters long';
    if (!/[A-Z]/.test(value)) return 'Password must contain at least one uppercase letter';
    if (!/[a-z]/.test(value)) return 'Password must contain at least one lowercase letter';
    if (!/[0-9]/.test(value)) return 'Password must contain at least one number';
    return null;
  }

  /**
   * Compared exactly as typed: the password goes to the backend untrimmed, so a confirmation that
   * differs by a blank would confirm a password the user did not type.
   */
  static validatePasswordMatch(value: Field, password: Field): string | null {
    if (!value) return 'Please confirm your password';
    return value === (password ?? '') ? null : 'Passwords do not match';
  }

  static validateName(value: Field): string | null {
    if (!value) return 'Name is required';
    const name = value.trim();
    if (name.length < 2) return 'Name must be at least 2 characters long';
    if (name.length > 100) return 'Name must be less than 100 characters';
    if (!NAME.test(name)) return 'Name can only contain letters, spaces, hyphens, and apostrophes';
    return null;
  }

  /** 0 (none) to 3 (strong). */
  static getPasswordStrength(password: string): number {
    if (!password) return 0;
    let score = 0;
    if (password.length >= 8) score++;
    if (password.length >= 12) score++;
    if (/[A-Z]/.test(password) && /[a-z]/.test(password)) score++;
    if (/[0-9]/.test(password)) score++;
    if (SPECIAL.test(password)) score++;
    return Math.min(3, Math.max(0, Math.ceil((score * 3) / 5)));
  }
}
