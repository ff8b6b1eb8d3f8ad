/*
 * Builds four GET routes that answer from in-memory lists of categories and hadiths. Each handler
 * resolves the language first and stops with a 400 when it is unknown, then filters or finds its
 * data and shapes it for that language. Category counts and the paged list share one subtree
 * lookup, so a category's count equals the total its list reports. Handlers keep no state between
 * requests.
 */
import type { Route, StandinReply } from '../server';
import { json } from '../server';
import { CATEGORIES, HADEETHS, LANGS, type Lang, type StandinHadeeth } from './hadeeth_data';

/**
 * The public hadith encyclopedia service: root categories, the whole category list, paged hadith
 * lists of a category (its subcategories' hadiths included) and one hadith. Like the service it
 * sends ids and counts as strings. Languages without their own text get the English text under
 * their own titles.
 */

const language = (q: URLSearchParams): Lang | undefined => LANGS.find((l) => l === q.get('language'));
const badLanguage = (): StandinReply => json({ code: 400, message: 'Language not found' }, 400);

/** The category and all below it. */
function subtree(id: string): Set<string> {
  const out = new Set([id]);
  let grew = true;
  // Passes repeat until one adds nothing, because a child may be listed before its parent. With C
  // under B listed before B under A, the first pass for A adds B, the second adds C and the third
  // ends the loop.
  while (grew) {
    grew = false;
    for (const c of CATEGORIES) {
      if (c.parent && out.has(c.parent) && !out.has(c.id)) {
        out.add(c.id);
        grew = true;
      }
    }
  }
  return out;
}

const hadeethsIn = (id: string): StandinHadeeth[] => {
  const ids = subtree(id);
  // A hadith filed under two categories of the same subtree is still counted once.
  return HADEETHS.filter((h) => h.categories.some((c) => ids.has(c)));
};

function categoryJson(id: string, lang: Lang) {
  // The assertion holds because both callers pass ids taken from CATEGORIES itself.
  const c = CATEGORIES.find((x) => x.id === id)!;
  return { id: c.id, title: c.title[lang], hadeeths_count: String(hadeethsIn(c.id).length), parent_id: c.parent };
}

function detailJson(h: StandinHadeeth, lang: Lang) {
  const body = lang === 'ar' ? h.ar : h.en;
  return {
    id: h.id,
    title: h.title[lang],
    hadeeth: body.text,
    attribution: body.attribution,
    grade: body.grade,
    explanation: body.explanation,
    hints: body.hints,
    categories: h.categories,
    translations: [...LANGS],
    hadeeth_intro: '',
    hadeeth_ar: h.ar.text,
    hadeeth_intro_ar: '',
    explanation_ar: h.ar.explanation,
    hints_ar: h.ar.hints,
    // Absent, not empty, for a hadith without word notes, as the service sends it.
    ...(h.words ? { words_meanings_ar: h.words } : {}),
    attribution_ar: h.ar.attribution,
    grade_ar: h.ar.grade,
  };
}

export function hadeethRoutes(prefix = '/hadeethenc/api/v1'): Route[] {
  return [
    {
      method: 'GET',
      pattern: `${prefix}/categories/roots/`,
      handler: ({ query }) => {
        const lang = language(query);
        if (!lang) return badLanguage();
        return json(CATEGORIES.filter((c) => c.parent === null).map((c) => categoryJson(c.id, lang)));
      },
    },
    {
      method: 'GET',
      pattern: `${prefix}/categories/list/`,
      handler: ({ query }) => {
        const lang = language(query);
        if (!lang) return badLanguage();
        return json(CATEGORIES.map((c) => categoryJson(c.id, lang)));
      },
    },
    {
      method: 'GET',
      pattern: `${prefix}/hadeeths/list/`,
      handler: ({ query }) => {
        const lang = language(query);
        if (!lang) return badLanguage();
        const id = query.get('category_id') ?? '';
        if (!CATEGORIES.some((c) => c.id === id)) return json({ code: 404, message: 'Category not found' }, 404);
        // A missing, zero or non-numeric value becomes 20, then the range 1 to 100 applies: "500"
        // gives 100 and "-5" gives 1.
        const perPage = Math.max(1, Math.min(100, Number(query.get('per_page')) || 20));
        const all = hadeethsIn(id);
        // An empty category still reports one page.
        const lastPage = Math.max(1, Math.ceil(all.length / perPage));
        const page = Math.max(1, Number(query.get('page')) || 1);
        // With 20 per page, page 2 takes indexes 20 to 39. A page past the end gives an empty
        // list, not an error.
        const data = all.slice((page - 1) * perPage, page * perPage).map((h) => ({ id: h.id, title: h.title[lang], translations: [...LANGS] }));
        return json({ data, meta: { current_page: String(page), last_page: lastPage, total_items: String(all.length), per_page: String(perPage) } });
      },
    },
    {
      method: 'GET',
      pattern: `${prefix}/hadeeths/one/`,
      handler: ({ query }) => {
        const lang = language(query);
        if (!lang) return badLanguage();
        const h = HADEETHS.find((x) => x.id === query.get('id'));
        if (!h) return json({ code: 404, message: 'Hadeeth not found' }, 404);
        return json(detailJson(h, lang));
      },
    },
  ];
}
