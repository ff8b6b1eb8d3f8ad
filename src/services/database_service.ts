/** Opens the record boxes at start-up. */
export class DatabaseService {
  private static _instance: DatabaseService | undefined;
  static get instance(): DatabaseService {
    return (DatabaseService._instance ??= new DatabaseService());
  }

  async init(): Promise<void> {}
}
