/*
 * Runs the form validators over tables of inputs, one table per method, comparing the exact
 * message or null. Since a validator returns at its first failed check, the rows also pin the
 * order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

describe('Validators', () => {
  // Three blanks are not an empty string, so they pass the required check and fail the pattern
  // only after trimming.
  it.each([
    [null, 'Email is required'],
    ['', 'Email is required'],
    ['   ', 'Please enter a valid email address'],
    ['  Ali.Valiyev@Example.COM  ', null],
    ['user@localhost', null],
    ['user@-example.com', 'Please enter a valid email address'],
    ['user@exa_mple.com', 'Please enter a valid email address'],
    ['user.example.com', 'Please enter a valid email address'],
    ["o'neil+tag@mail.example.org", null],
  ])('email %j', (value, expected) => {
    expect(Validators.validateEmail(value)).toBe(expected);
  });

  // `Abc1!` has 5 characters and stops at the length check. Eight blanks are long enough, as
  // nothing is trimmed, and fail at the uppercase check instead.
  it.each([
    [undefined, 'Password is required'],
    ['', 'Password is required'],
    ['Abc1!', 'Password must be at least 8 characters long'],
    ['Abcdefg1', null],
    ['abcdefg1', 'Password must contain at least one uppercase letter'],
    ['ABCDEFG1', 'Password must contain at least one lowercase letter'],
    ['Abcdefgh', 'Password must contain at least one number'],
    ['        ', 'Password must contain at least one uppercase letter'],
    ['Пароль1Aa', null],
  ])('password %j', (value, expected) => {
    expect(Validators.validatePassword(value)).toBe(expected);
  });

  it.each([
    ['', 'Abcdefg1', 'Please confirm your password'],
    ['Abcdefg1', 'Abcdefg1', null],
    ['Abcdefg2', 'Abcdefg1', 'Passwords do not match'],
    // The password is sent as typed, so a blank more is another password.
    [' Abcdefg1 ', 'Abcdefg1', 'Passwords do not match'],
    ['Abcdefg1', 'Abcdefg1 ', 'Passwords do not match'],
  ])('confirmation %j of %j', (value, password, expected) => {
    expect(Validators.validatePasswordMatch(value, password)).toBe(expected);
  });

  // Length is measured after trimming: `   A   ` is 7 characters as typed but counts as 1.
  it.each([
    [null, 'Name is required'],
    ['', 'Name is required'],
    ['  Al  ', null],
    ['A', 'Name must be at least 2 characters long'],
    ['   A   ', 'Name must be at least 2 characters long'],
    ['a'.repeat(100), null],
    ['a'.repeat(101), 'Name must be less than 100 characters'],
    ["Mary-Jane O'Neil", null],
    ['Али', 'Name can only contain letters, spaces, hyphens, and apostrophes'],
    ['علي', 'Name can only contain letters, spaces, hyphens, and apostrophes'],
    ['R2D2', 'Name can only contain letters, spaces, hyphens, and apostrophes'],
  ])('name %j', (value, expected) => {
    expect(Validators.validateName(value)).toBe(expected);
  });

  // Up to five points are scaled to 0–3 by rounding up score * 3 / 5. `abcdEFG1` earns three
  // (length, mixed case, digit), so 1.8 becomes 2; the `!` in `abcdEF1!` adds a fourth, so 2.4
  // becomes 3.
  it.each([
    ['', 0],
    ['abcdefgh', 1],
    ['abcdEFGH', 2],
    ['abcdEFG1', 2],
    ['abcdEF1!', 3],
    ['abcdEFGH1234!', 3],
    ['abc!', 1],
    ['ab', 0],
  ])('strength of %j', (password, expected) => {
    expect(Validators.getPasswordStrength(password)).toBe(expected);
  });
});
