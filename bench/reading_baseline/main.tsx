// The reading bench's yardstick: React and `virtua` drawing what the reading screens draw (the
// Arabic text and its translation, or a name with its meaning) as plain cards with four plain
// buttons, fetched from the stand-in the app reads, in the same two faces. Nothing else: no app
// state, no stores, no Ionic, no settings, marks, player or sheets.
import '@fontsource/noto-sans/400.css';
import '@fontsource/amiri/400.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VList } from 'virtua';
import { DEFAULT_TRANSLATION_ID } from '../../src/models/catalogs';
import './reading.css';

interface Card {
  key: string;
  arabic: string;
  text: string;
}

const TEXT = '/alquran/v1';

async function json(url: string): Promise<{ data: { ayahs: { numberInSurah: number; number: number; text: string }[] } }> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`${url}: ${r.status}`);
  return r.json();
}

/** `?surah=2`, `?juz=30` or `?names`: the same replies the app's screen reads. */
async function loadCards(q: URLSearchParams): Promise<Card[]> {
  if (q.has('names')) {
    const r = await fetch('/data/allah_names/en.json');
    const d = (await r.json()) as { names: { number: number; arabic: string; transliteration: string; meaning: string }[] };
    return d.names.map((n) => ({ key: String(n.number), arabic: n.arabic, text: `${n.transliteration} · ${n.meaning}` }));
  }
  const path = q.has('juz') ? `juz/${q.get('juz')}` : `surah/${q.get('surah') ?? '2'}`;
  const [ar, tr] = await Promise.all([json(`${TEXT}/${path}/quran-uthmani`), json(`${TEXT}/${path}/${DEFAULT_TRANSLATION_ID}`)]);
  return ar.data.ayahs.map((a, i) => ({ key: String(a.number), arabic: a.text, text: tr.data.ayahs[i]?.text ?? '' }));
}

function Reader() {
  const [cards, setCards] = useState<Card[] | null>(null);
  useEffect(() => {
    void loadCards(new URLSearchParams(location.search)).then(setCards);
  }, []);
  if (!cards) return <p>…</p>;
  return (
    <VList data={cards} className="list" data-testid="bare-list">
      {(c) => (
        <div key={c.key} className="pad">
          <article className="card">
            <div className="top">
              <button type="button">▶</button>
              <button type="button">☆</button>
              <button type="button">⤴</button>
              <button type="button">⋮</button>
            </div>
            <p lang="ar" dir="rtl">
              {c.arabic}
            </p>
            <p className="text">{c.text}</p>
          </article>
        </div>
      )}
    </VList>
  );
}

createRoot(document.getElementById('root')!).render(<Reader />);
