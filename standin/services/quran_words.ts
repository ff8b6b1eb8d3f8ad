/**
 * Word-by-word glosses for the fixture ayahs of the verses service (Al-Fatiha and Al-Ikhlas).
 * The Arabic of each word is the package's Uthmani text split at blanks; only the
 * transliteration and the English meaning are written here, one pair per word, in order.
 */

type Gloss = readonly [transliteration: string, translation: string];

export const wordGlosses: ReadonlyMap<string, readonly Gloss[]> = new Map<string, readonly Gloss[]>([
  ['1:1', [['bis\'mi', 'In (the) name'], ['l-lahi', '(of) Allah'], ['l-raḥmāni', 'the Most Gracious'], ['l-raḥīmi', 'the Most Merciful']]],
  ['1:2', [['al-ḥamdu', 'All praises and thanks'], ['lillahi', '(be) to Allah'], ['rabbi', 'the Lord'], ['l-ʿālamīna', 'of the universe']]],
  ['1:3', [['al-raḥmāni', 'The Most Gracious'], ['l-raḥīmi', 'the Most Merciful']]],
  ['1:4', [['māliki', '(The) Master'], ['yawmi', '(of the) Day'], ['l-dīni', '(of the) Judgment']]],
  ['1:5', [['iyyāka', 'You Alone'], ['naʿbudu', 'we worship'], ['wa-iyyāka', 'and You Alone'], ['nastaʿīnu', 'we ask for help']]],
  ['1:6', [['ih\'dinā', 'Guide us'], ['l-ṣirāṭa', '(to) the path'], ['l-mus\'taqīma', 'the straight']]],
  [
    '1:7',
    [
      ['ṣirāṭa', '(The) path'],
      ['alladhīna', '(of) those'],
      ['anʿamta', 'You have bestowed (Your) Favors'],
      ['ʿalayhim', 'on them'],
      ['ghayri', 'not (of)'],
      ['l-maghḍūbi', 'those who earned (Your) wrath'],
      ['ʿalayhim', 'on themselves'],
      ['walā', 'and not'],
      ['l-ḍālīna', '(of) those who go astray'],
    ],
  ],
  ['112:1', [['qul', 'Say'], ['huwa', 'He'], ['l-lahu', '(is) Allah'], ['aḥadun', 'the One']]],
  ['112:2', [['al-lahu', 'Allah'], ['l-ṣamadu', 'the Eternal, the Absolute']]],
  ['112:3', [['lam', 'Not'], ['yalid', 'He begets'], ['walam', 'and not'], ['yūlad', 'He is begotten']]],
  ['112:4', [['walam', 'And not'], ['yakun', 'is'], ['lahu', 'for Him'], ['kufuwan', 'equivalent'], ['aḥadun', 'any [one]']]],
]);
