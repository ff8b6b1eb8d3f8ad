/** The asset bundle: shipped JSON files read as UTF-8 text by path ("l10n/en.json"). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}
