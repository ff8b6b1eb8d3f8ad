/** Seeds the guide boxes from the shipped assets when they are empty. */
export class TutorialService {
  private static _instance: TutorialService | undefined;
  static get instance(): TutorialService {
    return (TutorialService._instance ??= new TutorialService());
  }

  async init(): Promise<void> {}
}
