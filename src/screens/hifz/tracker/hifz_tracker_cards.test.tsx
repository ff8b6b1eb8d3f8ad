/*
 * Renders the tracker's goal, session and surah cards to static markup and checks the text and
 * progress values that come out. No database is loaded: the records are built by hand and given to
 * the cards beside one state object that the tests share. That state supplies the clock, the
 * translations and the surah list.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { HifzGoal, HifzSession } from '../../../models/hifz_models';
import { NOW, progress } from '../../../../test/fixtures/database';
import { GoalCard, SessionCard } from './hifz_sessions_goals_tabs';
import { SurahCard } from './hifz_surahs_tab';
import { HifzTrackerState } from './hifz_tracker_state';
import { fillPlaceholders } from '../../../services/localization_service';
import { testServices } from '../../../../test/fixtures/test_root';

/**
 * Keys come back wrapped in «», so translated text stands apart from fixed text. Only labelValue
 * is filled in, which gives strings such as «strength»: 0%.
 */
const state = new HifzTrackerState({ database: testServices().database, goals: testServices().goals, now: () => NOW.epochMs, tr: (k, v) => (k === 'labelValue' ? fillPlaceholders('{label}: {value}', v ?? {}) : `«${k}»`) });
/**
 * Dropping the tags joins neighbouring elements without a space, hence expected strings such as
 * «dailyAyahs»2/5.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

describe('tracker cards', () => {
  it('a goal of 2 towards 5 reads 2/5 and 40.0% complete', () => {
    const goal = new HifzGoal({ id: 'g', goalType: 'dailyAyahs', targetValue: 5, currentValue: 2, startDate: NOW });
    const html = renderToStaticMarkup(<GoalCard state={state} goal={goal} />);
    expect(text(html)).toContain('«dailyAyahs»2/5');
    expect(text(html)).toContain('40.0% «complete»');
    expect(html).toContain('value="0.4"');
  });

  it('a session card: surah name, fixed English subtitle, type and day', () => {
    // The card's title is looked up in this list by surah number; the leading S expected below
    // comes from this record.
    state.progressList = [progress('p', 2, 286)];
    const s = new HifzSession({ id: 's', surahNumber: 2, fromAyah: 5, toAyah: 12, sessionType: 'sabaq', dateTime: NOW, durationMinutes: 20, repetitions: 3 });
    expect(text(renderToStaticMarkup(<SessionCard state={state} session={s} />))).toBe('SAyah 5-12 • 20 min • 3 reps«sabaq»«today»');
  });

  it('a not-started surah has an empty bar and no strength line; a started one shows strength and last review', () => {
    const fresh = progress('a', 1, 7);
    const html = renderToStaticMarkup(<SurahCard state={state} record={fresh} onOpen={() => undefined} />);
    expect(html).not.toContain('surah-strength');
    expect(html).toContain('value="0"');
    const started = progress('b', 2, 10, 'inProgress');
    started.memorizedAyahs = 4;
    const line = text(renderToStaticMarkup(<SurahCard state={state} record={started} onOpen={() => undefined} />));
    // Strength 20, a week ago: faded to 0.
    expect(line).toContain('4/10«strength»: 0%«lastReview»: 27/2');
  });
});
