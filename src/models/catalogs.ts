/**
 * The editions a user can pick: reciters, translations, transliterations and tafsirs. Ids go into
 * request paths and stored settings unchanged, so every one is an edition the public Quran text
 * service (AlQuran Cloud, v1) or its audio CDN actually serves; see SOURCES.md for where each
 * list was checked.
 */

export { DEFAULT_RECITER_ID, DEFAULT_TRANSLATION_ID, EDITION_ID, isEditionId } from './catalog_defaults';

/**
 * The style belongs to the recording, not the person: one reciter can have a row for each, such as
 * ar.husary for 'Murattal' and ar.husarymujawwad for 'Mujawwad'. The strings form a closed set, so
 * a mistyped style in a row fails type checking.
 */
export type ReciterStyle = 'Murattal' | 'Mujawwad' | 'Muallim' | 'English Recitation';

/**
 * One selectable audio edition. Each field is a plain string, which is why the shallow freeze in
 * freezeRows covers the whole row; code that needs a changed row has to build a new object.
 */
export interface ReciterRow {
  /**
   * The key that findReciter matches exactly. Stored settings hold it, so renaming an id makes the
   * lookup return undefined for a value saved under the old one.
   */
  readonly id: string;
  readonly name: string;
  /** The name in Arabic script. */
  readonly nameAr: string;
  /**
   * Stated in each row and not derived from the id, because the id need not show it: ar.abdulsamad
   * is the 'Mujawwad' recording and ar.abdulbasitmurattal the 'Murattal' one.
   */
  readonly style: ReciterStyle;
  /** Empty when the source names none. */
  readonly country: string;
}

/**
 * The common shape of the text editions. Transliteration and tafsir rows extend it, so code
 * written for TranslationRow accepts those rows too.
 */
export interface TranslationRow {
  /**
   * Unique within its own list but not across lists: en.transliteration is both a translation and
   * a transliteration row, and ar.muyassar both a translation and a tafsir. An id alone therefore
   * does not tell which kind of edition was picked.
   */
  readonly id: string;
  /**
   * Not a key, since names repeat between languages: 'Ahmed Ali' names both en.ahmedali and
   * ur.ahmedali.
   */
  readonly name: string;
  /** The name in the language's own script. */
  readonly nameNative: string;
  /** English name of the language. */
  readonly language: string;
  /**
   * Filled by the edition helper from the id, so a row cannot state a code that disagrees with its
   * id. Rows may share it: zh.jian and zh.majian both give 'zh', and the difference in script
   * shows only in their names.
   */
  readonly languageCode: string;
}

/**
 * Structurally the same type as TafsirRow, so the compiler accepts one in place of the other; only
 * the list a row comes from says which kind it is.
 */
export interface TransliterationRow extends TranslationRow {
  readonly author: string;
}

export interface TafsirRow extends TranslationRow {
  /**
   * Free text for display. It may hold one person, several joined with '&', an institution, or a
   * note such as 'Attributed to Ibn Abbas, compiled by al-Fayruzabadi', so it cannot be split
   * reliably into names.
   */
  readonly author: string;
}

/**
 * Makes a list whose order and rows cannot change at run time. The lists are shared by every
 * importer, and a sort or push in one place would otherwise alter what the others see. A caller
 * that wants another order has to copy first, as in [...reciterCatalog].sort(...).
 */
function freezeRows<T extends object>(rows: T[]): readonly T[] {
  // The inner freeze acts on the row objects themselves, the outer one on the new array that map
  // returns. Both are needed because Object.freeze is shallow: with only the array frozen, a row's
  // name could still be assigned. Module code is strict, so writing to a frozen row throws a
  // TypeError.
  return Object.freeze(rows.map((r) => Object.freeze(r)));
}

/**
 * Takes its fields by position, and four of the five are plain strings, so the compiler cannot
 * notice a swapped name and nameAr. As a const it must stand above the list that calls it: the
 * list is built while the module loads, and calling the helper before its definition throws a
 * ReferenceError.
 */
const reciter = (id: string, name: string, nameAr: string, style: ReciterStyle, country: string): ReciterRow => ({
  id,
  name,
  nameAr,
  style,
  country,
});

/** The first row is the default reciter. */
export const reciterCatalog: readonly ReciterRow[] = freezeRows([
  reciter('ar.alafasy', 'Mishary Rashid Alafasy', 'مشاري راشد العفاسي', 'Murattal', 'Kuwait'),
  reciter('ar.abdulbasitmurattal', 'Abdul Basit Abdul Samad', 'عبد الباسط عبد الصمد', 'Murattal', 'Egypt'),
  reciter('ar.husary', 'Mahmoud Khalil Al-Husary', 'محمود خليل الحصري', 'Murattal', 'Egypt'),
  reciter('ar.minshawi', 'Mohamed Siddiq Al-Minshawi', 'محمد صديق المنشاوي', 'Murattal', 'Egypt'),
  reciter('ar.abdurrahmaansudais', 'Abdul Rahman Al-Sudais', 'عبد الرحمن السديس', 'Murattal', 'Saudi Arabia'),
  reciter('ar.saoodshuraym', 'Saud Al-Shuraim', 'سعود الشريم', 'Murattal', 'Saudi Arabia'),
  reciter('ar.mahermuaiqly', 'Maher Al-Muaiqly', 'ماهر المعيقلي', 'Murattal', 'Saudi Arabia'),
  reciter('ar.shaatree', 'Abu Bakr Al-Shatri', 'أبو بكر الشاطري', 'Murattal', 'Saudi Arabia'),
  reciter('ar.ahmedajamy', 'Ahmed ibn Ali Al-Ajmy', 'أحمد بن علي العجمي', 'Murattal', 'Saudi Arabia'),
  reciter('ar.hudhaify', 'Ali Al-Hudhaifi', 'علي بن عبد الرحمن الحذيفي', 'Murattal', 'Saudi Arabia'),
  reciter('ar.abdullahbasfar', 'Abdullah Basfar', 'عبد الله بصفر', 'Murattal', 'Saudi Arabia'),
  reciter('ar.hanirifai', 'Hani Al-Rifai', 'هاني الرفاعي', 'Murattal', 'Saudi Arabia'),
  reciter('ar.ibrahimakhbar', 'Ibrahim Al-Akhdar', 'إبراهيم الأخضر', 'Murattal', 'Saudi Arabia'),
  reciter('ar.muhammadayyoub', 'Muhammad Ayyub', 'محمد أيوب', 'Murattal', 'Saudi Arabia'),
  reciter('ar.muhammadjibreel', 'Muhammad Jibreel', 'محمد جبريل', 'Murattal', 'Egypt'),
  reciter('ar.aymanswoaid', 'Ayman Suwaid', 'أيمن سويد', 'Murattal', 'Syria'),
  reciter('ar.parhizgar', 'Shahriar Parhizgar', 'شهريار پرهيزگار', 'Murattal', 'Iran'),
  reciter('ar.abdulsamad', 'Abdul Basit Abdul Samad (Mujawwad)', 'عبد الباسط عبد الصمد (مجوّد)', 'Mujawwad', 'Egypt'),
  reciter('ar.husarymujawwad', 'Mahmoud Khalil Al-Husary (Mujawwad)', 'محمود خليل الحصري (مجوّد)', 'Mujawwad', 'Egypt'),
  reciter('ar.minshawimujawwad', 'Mohamed Siddiq Al-Minshawi (Mujawwad)', 'محمد صديق المنشاوي (مجوّد)', 'Mujawwad', 'Egypt'),
  reciter('en.walk', 'Ibrahim Walk (Saheeh International)', 'إبراهيم ووك', 'English Recitation', ''),
]);

/**
 * Derives the language code from the id: in 'uz.sodik' the first dot is at index 2, so slice(0, 2)
 * gives 'uz'. The id must contain a dot; without one indexOf gives -1, and slice(0, -1) would turn
 * 'sahih' into 'sahi'. The English language name is passed separately and nothing checks it
 * against the prefix, so a new row has to keep the two in step.
 */
const edition = (id: string, name: string, nameNative: string, language: string): TranslationRow => ({
  id,
  name,
  nameNative,
  language,
  languageCode: id.slice(0, id.indexOf('.')),
});

/** Grouped by language; "en.sahih" is the default. */
export const translationCatalog: readonly TranslationRow[] = freezeRows([
  edition('uz.sodik', 'Muhammad Sodiq Muhammad Yusuf', 'Муҳаммад Содиқ Муҳаммад Юсуф', 'Uzbek'),

  edition('en.sahih', 'Saheeh International', 'Saheeh International', 'English'),
  edition('en.pickthall', 'Marmaduke Pickthall', 'Marmaduke Pickthall', 'English'),
  edition('en.yusufali', 'Abdullah Yusuf Ali', 'Abdullah Yusuf Ali', 'English'),
  edition('en.hilali', 'Hilali & Khan', 'Hilali & Khan', 'English'),
  edition('en.asad', 'Muhammad Asad', 'Muhammad Asad', 'English'),
  edition('en.arberry', 'A. J. Arberry', 'A. J. Arberry', 'English'),
  edition('en.shakir', 'M. H. Shakir', 'M. H. Shakir', 'English'),
  edition('en.sarwar', 'Muhammad Sarwar', 'Muhammad Sarwar', 'English'),
  edition('en.maududi', 'Abul Ala Maududi', 'Abul Ala Maududi', 'English'),
  edition('en.ahmedali', 'Ahmed Ali', 'Ahmed Ali', 'English'),
  edition('en.daryabadi', 'Abdul Majid Daryabadi', 'Abdul Majid Daryabadi', 'English'),
  edition('en.qaribullah', 'Qaribullah & Darwish', 'Qaribullah & Darwish', 'English'),
  edition('en.transliteration', 'English Transliteration', 'English Transliteration', 'English'),

  edition('ru.kuliev', 'Elmir Kuliev', 'Эльмир Кулиев', 'Russian'),
  edition('ru.osmanov', 'Magomed-Nuri Osmanov', 'Магомед-Нури Османов', 'Russian'),
  edition('ru.porokhova', 'Valeria Porokhova', 'Валерия Порохова', 'Russian'),
  edition('ru.krachkovsky', 'Ignaty Krachkovsky', 'Игнатий Крачковский', 'Russian'),

  edition('tr.diyanet', 'Diyanet Isleri', 'Diyanet İşleri', 'Turkish'),
  edition('tr.yazir', 'Elmalili Hamdi Yazir', 'Elmalılı Hamdi Yazır', 'Turkish'),
  edition('tr.ates', 'Suleyman Ates', 'Süleyman Ateş', 'Turkish'),
  edition('tr.ozturk', 'Yasar Nuri Ozturk', 'Yaşar Nuri Öztürk', 'Turkish'),

  edition('ur.jalandhry', 'Fateh Muhammad Jalandhry', 'فتح محمد جالندھری', 'Urdu'),
  edition('ur.ahmedali', 'Ahmed Ali', 'احمد علی', 'Urdu'),
  edition('ur.junagarhi', 'Muhammad Junagarhi', 'محمد جوناگڑھی', 'Urdu'),
  edition('ur.maududi', 'Abul Ala Maududi', 'ابوالاعلیٰ مودودی', 'Urdu'),
  edition('ur.kanzuliman', 'Ahmed Raza Khan (Kanz-ul-Iman)', 'احمد رضا خان (کنز الایمان)', 'Urdu'),
  edition('ur.qadri', 'Tahir-ul-Qadri', 'طاہر القادری', 'Urdu'),

  edition('ar.muyassar', 'Tafsir Al-Muyassar', 'التفسير الميسر', 'Arabic'),
  edition('ar.jalalayn', 'Tafsir Al-Jalalayn', 'تفسير الجلالين', 'Arabic'),

  edition('fa.makarem', 'Naser Makarem Shirazi', 'ناصر مکارم شیرازی', 'Persian'),
  edition('fa.ansarian', 'Hussain Ansarian', 'حسین انصاریان', 'Persian'),
  edition('fa.fooladvand', 'Mohammad Mahdi Fooladvand', 'محمدمهدی فولادوند', 'Persian'),
  edition('fa.ghomshei', 'Mahdi Elahi Ghomshei', 'مهدی الهی قمشه‌ای', 'Persian'),
  edition('fa.ayati', 'AbdolMohammad Ayati', 'عبدالمحمد آیتی', 'Persian'),

  edition('id.indonesian', 'Indonesian Ministry of Religious Affairs', 'Kementerian Agama Republik Indonesia', 'Indonesian'),
  edition('id.muntakhab', 'Quraish Shihab', 'Quraish Shihab', 'Indonesian'),

  edition('ms.basmeih', 'Abdullah Muhammad Basmeih', 'Abdullah Muhammad Basmeih', 'Malay'),

  edition('bn.bengali', 'Muhiuddin Khan', 'মুহিউদ্দীন খান', 'Bengali'),
  edition('bn.hoque', 'Zohurul Hoque', 'জহুরুল হক', 'Bengali'),

  edition('hi.hindi', 'Suhel Farooq Khan & Saifur Rahman Nadwi', 'सुहेल फ़ारूक़ ख़ान और सैफ़ुर्रहमान नदवी', 'Hindi'),
  edition('hi.farooq', 'Muhammad Farooq Khan & Muhammad Ahmed', 'मुहम्मद फ़ारूक़ ख़ान और मुहम्मद अहमद', 'Hindi'),

  edition('fr.hamidullah', 'Muhammad Hamidullah', 'Muhammad Hamidullah', 'French'),

  edition('de.aburida', 'Abu Rida Muhammad ibn Ahmad ibn Rassoul', 'Abu Rida Muhammad ibn Ahmad ibn Rassoul', 'German'),
  edition('de.bubenheim', 'Bubenheim & Elyas', 'Bubenheim & Elyas', 'German'),

  edition('es.cortes', 'Julio Cortes', 'Julio Cortés', 'Spanish'),
  edition('es.asad', 'Muhammad Asad & Abdurrasak Perez', 'Muhammad Asad y Abdurrasak Pérez', 'Spanish'),

  edition('it.piccardo', 'Hamza Roberto Piccardo', 'Hamza Roberto Piccardo', 'Italian'),
  edition('nl.keyzer', 'Salomo Keyzer', 'Salomo Keyzer', 'Dutch'),
  edition('pt.elhayek', 'Samir El-Hayek', 'Samir El-Hayek', 'Portuguese'),

  edition('zh.jian', 'Ma Jian', '马坚', 'Chinese'),
  edition('zh.majian', 'Ma Jian (Traditional)', '馬堅（繁體）', 'Chinese'),

  edition('ja.japanese', 'Japanese Translation', '日本語訳', 'Japanese'),
  edition('ko.korean', 'Korean Translation', '한국어 번역', 'Korean'),
  edition('tg.ayati', 'AbdolMohammad Ayati', 'Абдулмуҳаммад Оятӣ', 'Tajik'),
  // The text service has no Kazakh edition; the nearest Turkic one it serves.
  edition('ug.saleh', 'Muhammad Saleh', 'مۇھەممەد سالىھ', 'Uyghur'),

  edition('az.mammadaliyev', 'Mammadaliyev & Bunyadov', 'Məmmədəliyev və Bünyadov', 'Azerbaijani'),
  edition('az.musayev', 'Alikhan Musayev', 'Əlixan Musayev', 'Azerbaijani'),

  edition('tt.nugman', 'Yakub Ibn Nugman', 'Якуб ибн Нугман', 'Tatar'),
  edition('so.abduh', 'Mahmud Muhammad Abduh', 'Maxamuud Maxamed Cabduh', 'Somali'),
  edition('sw.barwani', 'Ali Muhsin Al-Barwani', 'Ali Muhsin Al-Barwani', 'Swahili'),
  edition('th.thai', 'Thai Translation (King Fahd Complex)', 'คำแปลภาษาไทย', 'Thai'),

  edition('sq.ahmeti', 'Sherif Ahmeti', 'Sherif Ahmeti', 'Albanian'),
  edition('sq.nahi', 'Hasan Efendi Nahi', 'Hasan Efendi Nahi', 'Albanian'),

  edition('bs.korkut', 'Besim Korkut', 'Besim Korkut', 'Bosnian'),
  edition('bs.mlivo', 'Mustafa Mlivo', 'Mustafa Mlivo', 'Bosnian'),

  edition('ku.asan', 'Burhan Muhammad-Amin (Tafsiri Asan)', 'تەفسیری ئاسان', 'Kurdish'),
  edition('ha.gumi', 'Abubakar Mahmoud Gumi', 'Abubakar Mahmud Gumi', 'Hausa'),
  edition('am.sadiq', 'Muhammed Sadiq & Muhammed Sani Habib', 'ሳዲቅ እና ሳኒ ሐቢብ', 'Amharic'),
  edition('sd.amroti', 'Taj Mehmood Amroti', 'تاج محمود امروٽي', 'Sindhi'),
  edition('ps.abdulwali', 'Abdulwali Khan', 'عبدالولي خان', 'Pashto'),
  edition('ta.tamil', 'Jan Trust Foundation', 'ஜான் டிரஸ்ட்', 'Tamil'),
  edition('ml.abdulhameed', 'Abdul Hameed & Kunhi Mohammed Parappoor', 'അബ്ദുൽ ഹമീദ് & പറപ്പൂർ', 'Malayalam'),
  // The text service has no Telugu edition either; Bulgarian takes the last place.
  edition('bg.theophanov', 'Tzvetan Theophanov', 'Цветан Теофанов', 'Bulgarian'),
]);

/** Both served by the primary text service. */
export const transliterationCatalog: readonly TransliterationRow[] = freezeRows([
  { ...edition('en.transliteration', 'English Transliteration', 'English Transliteration', 'English'), author: 'AlQuran Cloud' },
  { ...edition('ur.transliteration', 'Urdu Transliteration', 'اردو نقل حرفی', 'Urdu'), author: 'AlQuran Cloud' },
]);

/**
 * Builds on the edition helper and adds the author, so languageCode follows the same rule:
 * 'ru.kuliev-alsaadi' gives 'ru', and the hyphen later in the id has no effect. Language and
 * author are neighbouring strings, so swapping them would pass type checking.
 */
const tafsir = (id: string, name: string, nameNative: string, language: string, author: string): TafsirRow => ({
  ...edition(id, name, nameNative, language),
  author,
});

/**
 * Grouped by language; the first row is the default. Outside Arabic the service has no tafsir
 * editions as such, so those rows are its explanatory translations and translated commentaries.
 */
export const tafsirCatalog: readonly TafsirRow[] = freezeRows([
  tafsir('ar.muyassar', 'Tafsir Al-Muyassar', 'التفسير الميسر', 'Arabic', 'King Fahd Glorious Quran Printing Complex'),
  tafsir('ar.jalalayn', 'Tafsir Al-Jalalayn', 'تفسير الجلالين', 'Arabic', 'Jalal ad-Din al-Mahalli & Jalal ad-Din as-Suyuti'),
  tafsir('ar.qurtubi', 'Tafsir Al-Qurtubi', 'تفسير القرطبي', 'Arabic', 'Abu Abdullah al-Qurtubi'),
  tafsir('ar.baghawi', 'Tafsir Al-Baghawi', 'تفسير البغوي', 'Arabic', 'Al-Husayn ibn Masud al-Baghawi'),
  tafsir('ar.waseet', 'Al-Tafsir Al-Waseet', 'التفسير الوسيط', 'Arabic', 'AlQuran Cloud'),
  tafsir('ar.miqbas', 'Tanwir Al-Miqbas', 'تنوير المقباس من تفسير ابن عباس', 'Arabic', 'Attributed to Ibn Abbas, compiled by al-Fayruzabadi'),

  tafsir('en.maududi', 'Tafhim-ul-Quran (Maududi)', 'Tafhim-ul-Quran (Maududi)', 'English', 'Abul Ala Maududi'),
  tafsir('en.hilali', 'The Noble Quran (Hilali & Khan)', 'The Noble Quran (Hilali & Khan)', 'English', 'Muhammad Taqi-ud-Din al-Hilali & Muhammad Muhsin Khan'),
  tafsir('en.asad', 'The Message of the Quran (Asad)', 'The Message of the Quran (Asad)', 'English', 'Muhammad Asad'),
  tafsir('en.yusufali', 'The Holy Quran (Yusuf Ali)', 'The Holy Quran (Yusuf Ali)', 'English', 'Abdullah Yusuf Ali'),
  tafsir('en.daryabadi', 'Tafsir-ul-Quran (Daryabadi)', 'Tafsir-ul-Quran (Daryabadi)', 'English', 'Abdul Majid Daryabadi'),
  tafsir('en.mubarakpuri', 'Mubarakpuri', 'Mubarakpuri', 'English', 'Safi-ur-Rahman al-Mubarakpuri'),
  tafsir('en.wahiduddin', 'Wahiduddin Khan', 'Wahiduddin Khan', 'English', 'Wahiduddin Khan'),
  tafsir('en.qarai', 'Ali Quli Qarai', 'Ali Quli Qarai', 'English', 'Ali Quli Qarai'),
  tafsir('en.ahmedraza', 'Kanz-ul-Iman (Ahmed Raza Khan)', 'Kanz-ul-Iman (Ahmed Raza Khan)', 'English', 'Ahmed Raza Khan'),
  tafsir('en.itani', 'The Clear Quran (Itani)', 'The Clear Quran (Itani)', 'English', 'Talal Itani'),

  tafsir('ur.maududi', 'Tafhim-ul-Quran (Maududi)', 'تفہیم القرآن (مودودی)', 'Urdu', 'Abul Ala Maududi'),
  tafsir('ur.qadri', 'Irfan-ul-Quran (Tahir-ul-Qadri)', 'عرفان القرآن (طاہر القادری)', 'Urdu', 'Tahir-ul-Qadri'),

  tafsir('ru.kuliev-alsaadi', 'Kuliev with as-Saadi commentary', 'Кулиев с комментариями ас-Саади', 'Russian', 'Elmir Kuliev & Abd ar-Rahman as-Saadi'),
  tafsir('ru.muntahab', 'Al-Muntakhab', 'Аль-Мунтахаб', 'Russian', 'Ministry of Awqaf, Egypt'),
  tafsir('ru.abuadel', 'Abu Adel', 'Абу Адель', 'Russian', 'Abu Adel'),

  tafsir('id.muntakhab', 'Tafsir Al-Muntakhab (Quraish Shihab)', 'Tafsir Al-Muntakhab (Quraish Shihab)', 'Indonesian', 'Muhammad Quraish Shihab et al.'),

  tafsir('tr.yazir', 'Elmalili Hamdi Yazir', 'Elmalılı Hamdi Yazır', 'Turkish', 'Elmalılı Hamdi Yazır'),
  tafsir('tr.ates', 'Suleyman Ates', 'Süleyman Ateş', 'Turkish', 'Süleyman Ateş'),

  tafsir('fa.makarem', 'Makarem Shirazi', 'مکارم شیرازی', 'Persian', 'Naser Makarem Shirazi'),
]);

/**
 * Read from the list once at load, giving 'ar.muyassar'. It must therefore stay below
 * tafsirCatalog, and the list must not be empty. Putting another row first changes this default
 * with no other line edited.
 */
export const DEFAULT_TAFSIR_ID = tafsirCatalog[0].id;

/**
 * The lookup shared by the four find functions. T keeps the caller's row type, so findTafsir still
 * returns a row with its author. It scans from the start, which is enough for lists this short,
 * and compares exactly: 'EN.sahih' finds nothing.
 */
function byId<T extends { readonly id: string }>(rows: readonly T[], id: string | null | undefined): T | undefined {
  // The loose == null catches both null and undefined, so a setting that was never stored can be
  // passed straight in. The result is the frozen catalogue row itself, not a copy, so two lookups
  // of one id give the same reference.
  return id == null ? undefined : rows.find((r) => r.id === id);
}

/** The first row with this id, or undefined; each caller states its own fallback. */
export const findReciter = (id: string | null | undefined): ReciterRow | undefined => byId(reciterCatalog, id);
/**
 * Searches the translation list alone: 'en.transliteration' is found here, while
 * 'ur.transliteration' gives undefined although findTransliteration knows it.
 */
export const findTranslation = (id: string | null | undefined): TranslationRow | undefined => byId(translationCatalog, id);
/**
 * For 'en.transliteration' this returns a different object from the one findTranslation gives,
 * with an author added.
 */
export const findTransliteration = (id: string | null | undefined): TransliterationRow | undefined => byId(transliterationCatalog, id);
/**
 * One id can carry another title here: 'en.maududi' is 'Tafhim-ul-Quran (Maududi)' in this list
 * and 'Abul Ala Maududi' among the translations.
 */
export const findTafsir = (id: string | null | undefined): TafsirRow | undefined => byId(tafsirCatalog, id);
