/**
 * Compiled-in reference tables of the Quran (Kufan numbering as read by Hafs, 6236 ayahs) and the
 * conversions between (surah, ayah) and the global ayah number that playlists and audio files use.
 */

export type RevelationType = 'Meccan' | 'Medinan';

/**
 * One surah as callers see it. The objects in surahTable are frozen, so a write that gets past the
 * readonly types still fails at run time.
 */
export interface SurahRow {
  /**
   * Counts from 1, while the array index counts from 0: surahTable[1] is surah 2.
   */
  readonly number: number;
  /** Arabic name without the word for surah. */
  readonly name: string;
  /**
   * The transliterated name, such as Al-Baqara. The translated meaning, The Cow, is kept apart in
   * surahEnglishMeanings.
   */
  readonly englishName: string;
  /**
   * The cumulative counts are summed from this value, so changing it moves the global numbers of
   * the surahs after it. With 287 instead of 286 for surah 2, ayah 3:1 would go from 294 to 295.
   */
  readonly ayahs: number;
  readonly type: RevelationType;
}

/**
 * One juz as an inclusive range of ayahs. A range may cross surahs, as juz 3 does from 2:253 to
 * 3:92, so start and end each need both a surah and an ayah.
 */
export interface JuzRow {
  readonly number: number;
  /** Transliterated opening words. */
  readonly name: string;
  /** Opening words with vowel marks. */
  readonly arabicName: string;
  /**
   * The start pair is what juzOfAyah compares against. It has to rise from row to row, because
   * that search takes the last row that matches.
   */
  readonly startSurah: number;
  readonly startAyah: number;
  /** Inclusive. */
  readonly endSurah: number;
  /**
   * Counted within endSurah, not from the start of the juz: juz 1 ends at ayah 141 of surah 2.
   */
  readonly endAyah: number;
}

/**
 * Bounds the loop that builds the cumulative counts, the surah number check and the search in
 * surahAyahFromGlobal, so it has to equal the number of rows in surahTable.
 */
export const SURAH_COUNT = 114;
/**
 * Written out rather than computed, so it has to agree with the table: 6230 ayahs before surah 114
 * plus its 6. It is the highest number surahAyahFromGlobal accepts.
 */
export const TOTAL_AYAHS = 6236;
/**
 * Equals the number of rows in juzTable. juzOfAyah walks the rows themselves and does not count up
 * to this.
 */
export const JUZ_COUNT = 30;

// number, Arabic name, transliterated name, ayah count, revelation type
const _surahRows: readonly (readonly [number, string, string, number, RevelationType])[] = [
  [1, 'الفاتحة', 'Al-Fatiha', 7, 'Meccan'],
  [2, 'البقرة', 'Al-Baqara', 286, 'Medinan'],
  [3, 'آل عمران', 'Aal-E-Imran', 200, 'Medinan'],
  [4, 'النساء', 'An-Nisa', 176, 'Medinan'],
  [5, 'المائدة', 'Al-Maeda', 120, 'Medinan'],
  [6, 'الأنعام', 'Al-Anaam', 165, 'Meccan'],
  [7, 'الأعراف', 'Al-Araf', 206, 'Meccan'],
  [8, 'الأنفال', 'Al-Anfal', 75, 'Medinan'],
  [9, 'التوبة', 'At-Tawba', 129, 'Medinan'],
  [10, 'يونس', 'Yunus', 109, 'Meccan'],
  [11, 'هود', 'Hud', 123, 'Meccan'],
  [12, 'يوسف', 'Yusuf', 111, 'Meccan'],
  [13, 'الرعد', 'Ar-Rad', 43, 'Medinan'],
  [14, 'إبراهيم', 'Ibrahim', 52, 'Meccan'],
  [15, 'الحجر', 'Al-Hijr', 99, 'Meccan'],
  [16, 'النحل', 'An-Nahl', 128, 'Meccan'],
  [17, 'الإسراء', 'Al-Isra', 111, 'Meccan'],
  [18, 'الكهف', 'Al-Kahf', 110, 'Meccan'],
  [19, 'مريم', 'Maryam', 98, 'Meccan'],
  [20, 'طه', 'Ta-Ha', 135, 'Meccan'],
  [21, 'الأنبياء', 'Al-Anbiya', 112, 'Meccan'],
  [22, 'الحج', 'Al-Hajj', 78, 'Medinan'],
  [23, 'المؤمنون', 'Al-Mumenoon', 118, 'Meccan'],
  [24, 'النور', 'An-Nur', 64, 'Medinan'],
  [25, 'الفرقان', 'Al-Furqan', 77, 'Meccan'],
  [26, 'الشعراء', 'Ash-Shuara', 227, 'Meccan'],
  [27, 'النمل', 'An-Naml', 93, 'Meccan'],
  [28, 'القصص', 'Al-Qasas', 88, 'Meccan'],
  [29, 'العنكبوت', 'Al-Ankabut', 69, 'Meccan'],
  [30, 'الروم', 'Ar-Rum', 60, 'Meccan'],
  [31, 'لقمان', 'Luqman', 34, 'Meccan'],
  [32, 'السجدة', 'As-Sajda', 30, 'Meccan'],
  [33, 'الأحزاب', 'Al-Ahzab', 73, 'Medinan'],
  [34, 'سبأ', 'Saba', 54, 'Meccan'],
  [35, 'فاطر', 'Fatir', 45, 'Meccan'],
  [36, 'يس', 'Ya-Sin', 83, 'Meccan'],
  [37, 'الصافات', 'As-Saaffat', 182, 'Meccan'],
  [38, 'ص', 'Sad', 88, 'Meccan'],
  [39, 'الزمر', 'Az-Zumar', 75, 'Meccan'],
  [40, 'غافر', 'Ghafir', 85, 'Meccan'],
  [41, 'فصلت', 'Fussilat', 54, 'Meccan'],
  [42, 'الشورى', 'Ash-Shura', 53, 'Meccan'],
  [43, 'الزخرف', 'Az-Zukhruf', 89, 'Meccan'],
  [44, 'الدخان', 'Ad-Dukhan', 59, 'Meccan'],
  [45, 'الجاثية', 'Al-Jathiya', 37, 'Meccan'],
  [46, 'الأحقاف', 'Al-Ahqaf', 35, 'Meccan'],
  [47, 'محمد', 'Muhammad', 38, 'Medinan'],
  [48, 'الفتح', 'Al-Fath', 29, 'Medinan'],
  [49, 'الحجرات', 'Al-Hujurat', 18, 'Medinan'],
  [50, 'ق', 'Qaf', 45, 'Meccan'],
  [51, 'الذاريات', 'Adh-Dhariyat', 60, 'Meccan'],
  [52, 'الطور', 'At-Tur', 49, 'Meccan'],
  [53, 'النجم', 'An-Najm', 62, 'Meccan'],
  [54, 'القمر', 'Al-Qamar', 55, 'Meccan'],
  [55, 'الرحمن', 'Ar-Rahman', 78, 'Medinan'],
  [56, 'الواقعة', 'Al-Waqia', 96, 'Meccan'],
  [57, 'الحديد', 'Al-Hadid', 29, 'Medinan'],
  [58, 'المجادلة', 'Al-Mujadila', 22, 'Medinan'],
  [59, 'الحشر', 'Al-Hashr', 24, 'Medinan'],
  [60, 'الممتحنة', 'Al-Mumtahina', 13, 'Medinan'],
  [61, 'الصف', 'As-Saff', 14, 'Medinan'],
  [62, 'الجمعة', 'Al-Jumua', 11, 'Medinan'],
  [63, 'المنافقون', 'Al-Munafiqun', 11, 'Medinan'],
  [64, 'التغابن', 'At-Taghabun', 18, 'Medinan'],
  [65, 'الطلاق', 'At-Talaq', 12, 'Medinan'],
  [66, 'التحريم', 'At-Tahrim', 12, 'Medinan'],
  [67, 'الملك', 'Al-Mulk', 30, 'Meccan'],
  [68, 'القلم', 'Al-Qalam', 52, 'Meccan'],
  [69, 'الحاقة', 'Al-Haaqqa', 52, 'Meccan'],
  [70, 'المعارج', 'Al-Maarij', 44, 'Meccan'],
  [71, 'نوح', 'Nuh', 28, 'Meccan'],
  [72, 'الجن', 'Al-Jinn', 28, 'Meccan'],
  [73, 'المزمل', 'Al-Muzzammil', 20, 'Meccan'],
  [74, 'المدثر', 'Al-Muddaththir', 56, 'Meccan'],
  [75, 'القيامة', 'Al-Qiyama', 40, 'Meccan'],
  [76, 'الإنسان', 'Al-Insan', 31, 'Medinan'],
  [77, 'المرسلات', 'Al-Mursalat', 50, 'Meccan'],
  [78, 'النبأ', 'An-Naba', 40, 'Meccan'],
  [79, 'النازعات', 'An-Naziat', 46, 'Meccan'],
  [80, 'عبس', 'Abasa', 42, 'Meccan'],
  [81, 'التكوير', 'At-Takwir', 29, 'Meccan'],
  [82, 'الانفطار', 'Al-Infitar', 19, 'Meccan'],
  [83, 'المطففين', 'Al-Mutaffifin', 36, 'Meccan'],
  [84, 'الانشقاق', 'Al-Inshiqaq', 25, 'Meccan'],
  [85, 'البروج', 'Al-Buruj', 22, 'Meccan'],
  [86, 'الطارق', 'At-Tariq', 17, 'Meccan'],
  [87, 'الأعلى', 'Al-Ala', 19, 'Meccan'],
  [88, 'الغاشية', 'Al-Ghashiya', 26, 'Meccan'],
  [89, 'الفجر', 'Al-Fajr', 30, 'Meccan'],
  [90, 'البلد', 'Al-Balad', 20, 'Meccan'],
  [91, 'الشمس', 'Ash-Shams', 15, 'Meccan'],
  [92, 'الليل', 'Al-Lail', 21, 'Meccan'],
  [93, 'الضحى', 'Ad-Dhuha', 11, 'Meccan'],
  [94, 'الشرح', 'Ash-Sharh', 8, 'Meccan'],
  [95, 'التين', 'At-Tin', 8, 'Meccan'],
  [96, 'العلق', 'Al-Alaq', 19, 'Meccan'],
  [97, 'القدر', 'Al-Qadr', 5, 'Meccan'],
  [98, 'البينة', 'Al-Bayyina', 8, 'Medinan'],
  [99, 'الزلزلة', 'Az-Zalzala', 8, 'Medinan'],
  [100, 'العاديات', 'Al-Adiyat', 11, 'Meccan'],
  [101, 'القارعة', 'Al-Qaria', 11, 'Meccan'],
  [102, 'التكاثر', 'At-Takathur', 8, 'Meccan'],
  [103, 'العصر', 'Al-Asr', 3, 'Meccan'],
  [104, 'الهمزة', 'Al-Humaza', 9, 'Meccan'],
  [105, 'الفيل', 'Al-Fil', 5, 'Meccan'],
  [106, 'قريش', 'Quraish', 4, 'Meccan'],
  [107, 'الماعون', 'Al-Maun', 7, 'Meccan'],
  [108, 'الكوثر', 'Al-Kauther', 3, 'Meccan'],
  [109, 'الكافرون', 'Al-Kafirun', 6, 'Meccan'],
  [110, 'النصر', 'An-Nasr', 3, 'Medinan'],
  [111, 'المسد', 'Al-Masad', 5, 'Meccan'],
  [112, 'الإخلاص', 'Al-Ikhlas', 4, 'Meccan'],
  [113, 'الفلق', 'Al-Falaq', 5, 'Meccan'],
  [114, 'الناس', 'An-Nas', 6, 'Meccan'],
];

/** Row s - 1 holds surah s. */
export const surahTable: readonly SurahRow[] = Object.freeze(
  _surahRows.map(([number, name, englishName, ayahs, type]) => Object.freeze({ number, name, englishName, ayahs, type })),
);

/** Entry s - 1 is the ayah count of surah s. */
export const surahAyahCounts: readonly number[] = Object.freeze(surahTable.map((r) => r.ayahs));

/** 115 entries: entry s (1..114) is the number of ayahs before surah s; entry 0 is 0. */
export const cumulativeAyahCounts: readonly number[] = Object.freeze(
  (() => {
    // Index 0 is filler so that a surah number can be the index. Index 1 is 0 because nothing
    // comes before surah 1.
    const sums = [0, 0];
    // Each step appends the entry for surah s + 1: the ayahs before s plus the length of s, which
    // sits at index s - 1 of the counts. For s = 1 that is 0 + 7 = 7, for s = 2 it is 7 + 286 =
    // 293. The loop stops at 113, whose step writes entry 114, so the length of surah 114 is not
    // included.
    for (let s = 1; s < SURAH_COUNT; s++) sums.push(sums[s] + surahAyahCounts[s - 1]);
    return sums;
  })(),
);

// number, name, Arabic opening words, start surah:ayah, end surah:ayah (inclusive)
const _juzRows: readonly (readonly [number, string, string, number, number, number, number])[] = [
  [1, 'Alif Lam Mim', 'الٓمٓ', 1, 1, 2, 141],
  [2, 'Sayaqool', 'سَيَقُولُ', 2, 142, 2, 252],
  [3, 'Tilkal Rusul', 'تِلْكَ الرُّسُلُ', 2, 253, 3, 92],
  [4, 'Lan Tanaloo', 'لَن تَنَالُوا', 3, 93, 4, 23],
  [5, 'Wal Mohsanat', 'وَالْمُحْصَنَاتُ', 4, 24, 4, 147],
  [6, 'La Yuhibbullah', 'لَا يُحِبُّ اللَّهُ', 4, 148, 5, 81],
  [7, 'Wa Iza Samiu', 'وَإِذَا سَمِعُوا', 5, 82, 6, 110],
  [8, 'Wa Lau Annana', 'وَلَوْ أَنَّنَا', 6, 111, 7, 87],
  [9, 'Qalal Malao', 'قَالَ الْمَلَأُ', 7, 88, 8, 40],
  [10, 'Wa Alamu', 'وَاعْلَمُوا', 8, 41, 9, 92],
  [11, 'Yatazeroon', 'يَعْتَذِرُونَ', 9, 93, 11, 5],
  [12, 'Wa Ma Min Dabbah', 'وَمَا مِن دَابَّةٍ', 11, 6, 12, 52],
  [13, 'Wa Ma Ubarrio', 'وَمَا أُبَرِّئُ', 12, 53, 14, 52],
  [14, 'Rubama', 'رُبَمَا', 15, 1, 16, 128],
  [15, 'Subhanallazi', 'سُبْحَانَ الَّذِي', 17, 1, 18, 74],
  [16, 'Qal Alam', 'قَالَ أَلَمْ', 18, 75, 20, 135],
  [17, 'Iqtaraba', 'اقْتَرَبَ', 21, 1, 22, 78],
  [18, 'Qad Aflaha', 'قَدْ أَفْلَحَ', 23, 1, 25, 20],
  [19, 'Wa Qalallazina', 'وَقَالَ الَّذِينَ', 25, 21, 27, 55],
  [20, 'Amman Khalaq', 'أَمَّنْ خَلَقَ', 27, 56, 29, 45],
  [21, 'Utlu Ma Oohi', 'اتْلُ مَا أُوحِيَ', 29, 46, 33, 30],
  [22, 'Wa Man Yaqnut', 'وَمَن يَقْنُتْ', 33, 31, 36, 27],
  [23, 'Wa Mali', 'وَمَا لِيَ', 36, 28, 39, 31],
  [24, 'Faman Azlam', 'فَمَنْ أَظْلَمُ', 39, 32, 41, 46],
  [25, 'Ilaihi Yurad', 'إِلَيْهِ يُرَدُّ', 41, 47, 45, 37],
  [26, 'Ha Mim', 'حم', 46, 1, 51, 30],
  [27, 'Qala Fama Khatbukum', 'قَالَ فَمَا خَطْبُكُمْ', 51, 31, 57, 29],
  [28, 'Qad Sami Allah', 'قَدْ سَمِعَ اللَّهُ', 58, 1, 66, 12],
  [29, 'Tabarakallazi', 'تَبَارَكَ الَّذِي', 67, 1, 77, 50],
  [30, 'Amma Yatasaaloon', 'عَمَّ يَتَسَاءَلُونَ', 78, 1, 114, 6],
];

/** Row j - 1 holds juz j; each juz begins at the ayah after the previous one ends. */
export const juzTable: readonly JuzRow[] = Object.freeze(
  _juzRows.map(([number, name, arabicName, startSurah, startAyah, endSurah, endAyah]) =>
    Object.freeze({ number, name, arabicName, startSurah, startAyah, endSurah, endAyah }),
  ),
);

/** English meaning of each surah's name, by surah number. */
export const surahEnglishMeanings: ReadonlyMap<number, string> = new Map<number, string>([
  [1, 'The Opening'],
  [2, 'The Cow'],
  [3, 'The Family of Imran'],
  [4, 'The Women'],
  [5, 'The Table Spread'],
  [6, 'The Cattle'],
  [7, 'The Heights'],
  [8, 'The Spoils of War'],
  [9, 'The Repentance'],
  [10, 'Jonah'],
  [11, 'Hud'],
  [12, 'Joseph'],
  [13, 'The Thunder'],
  [14, 'Abraham'],
  [15, 'The Rocky Tract'],
  [16, 'The Bee'],
  [17, 'The Night Journey'],
  [18, 'The Cave'],
  [19, 'Mary'],
  [20, 'Ta-Ha'],
  [21, 'The Prophets'],
  [22, 'The Pilgrimage'],
  [23, 'The Believers'],
  [24, 'The Light'],
  [25, 'The Criterion'],
  [26, 'The Poets'],
  [27, 'The Ant'],
  [28, 'The Stories'],
  [29, 'The Spider'],
  [30, 'The Romans'],
  [31, 'Luqman'],
  [32, 'The Prostration'],
  [33, 'The Confederates'],
  [34, 'Sheba'],
  [35, 'Originator'],
  [36, 'Ya Sin'],
  [37, 'Those Ranged in Ranks'],
  [38, 'The Letter Sad'],
  [39, 'The Groups'],
  [40, 'The Forgiver'],
  [41, 'Explained in Detail'],
  [42, 'The Consultation'],
  [43, 'The Gold Adornments'],
  [44, 'The Smoke'],
  [45, 'The Crouching'],
  [46, 'The Wind-Curved Sandhills'],
  [47, 'Muhammad'],
  [48, 'The Victory'],
  [49, 'The Rooms'],
  [50, 'The Letter Qaf'],
  [51, 'The Winnowing Winds'],
  [52, 'The Mount'],
  [53, 'The Star'],
  [54, 'The Moon'],
  [55, 'The Beneficent'],
  [56, 'The Inevitable'],
  [57, 'The Iron'],
  [58, 'The Pleading Woman'],
  [59, 'The Exile'],
  [60, 'She that is to be examined'],
  [61, 'The Ranks'],
  [62, 'Friday'],
  [63, 'The Hypocrites'],
  [64, 'Mutual Disillusion'],
  [65, 'The Divorce'],
  [66, 'The Prohibition'],
  [67, 'The Sovereignty'],
  [68, 'The Pen'],
  [69, 'The Reality'],
  [70, 'The Ascending Stairways'],
  [71, 'Noah'],
  [72, 'The Jinn'],
  [73, 'The Enshrouded One'],
  [74, 'The Cloaked One'],
  [75, 'The Resurrection'],
  [76, 'The Human'],
  [77, 'The Emissaries'],
  [78, 'The Tidings'],
  [79, 'Those who drag forth'],
  [80, 'He Frowned'],
  [81, 'The Overthrowing'],
  [82, 'The Cleaving'],
  [83, 'The Defrauders'],
  [84, 'The Sundering'],
  [85, 'The Mansions of the Stars'],
  [86, 'The Morning Star'],
  [87, 'The Most High'],
  [88, 'The Overwhelming'],
  [89, 'The Dawn'],
  [90, 'The City'],
  [91, 'The Sun'],
  [92, 'The Night'],
  [93, 'The Morning Hours'],
  [94, 'The Relief'],
  [95, 'The Fig'],
  [96, 'The Clot'],
  [97, 'The Power'],
  [98, 'The Clear Proof'],
  [99, 'The Earthquake'],
  [100, 'The Courser'],
  [101, 'The Calamity'],
  [102, 'The Rivalry in world increase'],
  [103, 'The Declining Day'],
  [104, 'The Traducer'],
  [105, 'The Elephant'],
  [106, 'Quraysh'],
  [107, 'The Small Kindnesses'],
  [108, 'The Abundance'],
  [109, 'The Disbelievers'],
  [110, 'The Divine Support'],
  [111, 'The Palm Fiber'],
  [112, 'The Sincerity'],
  [113, 'The Daybreak'],
  [114, 'Mankind'],
]);

/** The row of surah `n`, or undefined outside 1..114; callers supply their own fallback row. */
export function surahRow(n: number): SurahRow | undefined {
  // Compares the number field instead of indexing with n - 1. A number with no row, such as 0,
  // 115, 1.5 or NaN, matches nothing, and find then returns undefined.
  return surahTable.find((r) => r.number === n);
}

/** The English meaning of surah `n`'s name, or the empty text. */
export function surahEnglishMeaning(n: number): string {
  // Map.get gives undefined for a number that is not a key, and the fallback turns that into a
  // string, so callers need no check for undefined.
  return surahEnglishMeanings.get(n) ?? '';
}

/**
 * Guards the index into cumulativeAyahCounts. Entry 0 exists there but belongs to no surah, so 0
 * has to be refused here and not left to the array bounds.
 */
function isSurahNumber(s: number): boolean {
  // isInteger comes first to turn away fractions, NaN and infinities. A value like 1.5 lies within
  // the bounds but has no array entry, and adding an ayah to undefined would give NaN.
  return Number.isInteger(s) && s >= 1 && s <= SURAH_COUNT;
}

/**
 * Global ayah number of (surah, ayah). The ayah is not checked against the surah's length, so a
 * range may be walked by adding to it. A surah number outside 1..114 gives the ayah number itself.
 */
export function globalAyahNumber(surah: number, ayah: number): number {
  // (2, 255) is 7 + 255 = 262. An ayah past the end of its surah runs on into the next one: (1, 8)
  // gives 8, the same number as (2, 1). In the same way (2, 0) gives 7, the last ayah of surah 1.
  return isSurahNumber(surah) ? cumulativeAyahCounts[surah] + ayah : ayah;
}

/** The juz (1..30) that holds (surah, ayah): the last one that starts on or before it. */
export function juzOfAyah(surah: number, ayah: number): number {
  // Working with global numbers turns the comparison of two (surah, ayah) pairs into a comparison
  // of two integers. The rules of globalAyahNumber carry over, so a surah outside 1..114 is placed
  // by its ayah number alone: (0, 5) counts as global ayah 5 and falls in juz 1.
  const g = globalAyahNumber(surah, ayah);
  // This is the answer when no row starts on or before g, as with zero, a negative number or NaN,
  // so the result stays within 1..30.
  let juz = 1;
  // There is no early exit. Rows are in ascending order, so each later match replaces the earlier
  // one and the last match stands. For (11, 5), g is 1473 + 5 = 1478: juz 11 starts at 1328 and
  // matches, juz 12 starts at 11:6, which is 1479, and does not, so the result is 11.
  for (const row of juzTable) if (globalAyahNumber(row.startSurah, row.startAyah) <= g) juz = row.number;
  return juz;
}

/**
 * The result of surahAyahFromGlobal. Passing both values to globalAyahNumber gives back the number
 * it was made from.
 */
export interface SurahAyah {
  readonly surah: number;
  /**
   * Counts from 1 within the surah, so it lies between 1 and that surah's ayah count.
   */
  readonly ayah: number;
}

/** Surah and ayah of a global ayah number 1..6236; anything else is a RangeError, not a made-up ayah. */
export function surahAyahFromGlobal(global: number): SurahAyah {
  // The search below depends on these limits. With 0 or less no entry would be below the number,
  // yet surah 1 would still come out with an ayah under 1. Above 6236 the result would be an ayah
  // of surah 114 beyond its sixth. NaN passes both comparisons, so isInteger is what stops it.
  if (!Number.isInteger(global) || global < 1 || global > TOTAL_AYAHS) {
    throw new RangeError(`Invalid global ayah number: ${global}`);
  }
  // Last surah whose preceding-ayah count is below the number.
  let lo = 1;
  // The answer stays within lo..hi throughout. Starting lo at 1 skips the filler entry and is a
  // valid candidate from the outset, because entry 1 is 0 and the number is at least 1.
  let hi = SURAH_COUNT;
  // Each pass roughly halves the range, so 114 surahs take at most seven passes. The loop ends
  // when a single candidate is left.
  while (lo < hi) {
    // Rounds up on purpose. With lo = 2 and hi = 3, rounding down would give mid = 2, and setting
    // lo to 2 again would loop forever.
    const mid = (lo + hi + 1) >> 1;
    // The comparison is strict because an entry counts the ayahs before a surah. Entry 2 is 7, so
    // number 7 is still ayah 7 of surah 1, while 8 is the first of surah 2. When mid passes it may
    // itself be the answer, so lo keeps it; when it fails it is ruled out, hence mid - 1 for hi.
    if (cumulativeAyahCounts[mid] < global) lo = mid;
    else hi = mid - 1;
  }
  // For 262 the search ends at surah 2, and 262 - 7 = 255. The ayah is at least 1 because the
  // entry is strictly below the number, and it fits the surah because the next entry is not.
  return { surah: lo, ayah: global - cumulativeAyahCounts[lo] };
}
