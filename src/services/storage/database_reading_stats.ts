/** The reading records: sessions, daily statistics and their totals, reading goals and khatmahs. */
import { dayKey, newestFirst, type DateTime } from '../../core/date_time';
import { DailyStats, Khatmah, ReadingGoal, ReadingSession } from '../../models/reading_stats';
import { DatabaseCore, RECENT_LIMIT } from './database_records';

export interface TotalStats {
  totalMinutes: number;
  totalAyahs: number;
  totalSessions: number;
  uniqueSurahs: number;
  /**
   * Counts the days that have a record, not the calendar days between the first and the last.
   */
  totalDays: number;
}

export class ReadingStatsRecords extends DatabaseCore {
  async getReadingSessions(): Promise<ReadingSession[]> {
    // Sorting comes before the cut: the box lists by key, so slicing first would keep the wrong
    // 20.
    return newestFirst(this.all('reading_sessions', ReadingSession), (s) => s.startTime).slice(0, RECENT_LIMIT);
  }

  async getDailyStats(date: DateTime): Promise<DailyStats | null> {
    return this.visible('daily_stats', DailyStats, dayKey(date)) ?? null;
  }

  /** Today and the six days before, newest first; calendar days, so a clock change skips none. */
  async getWeeklyStats(): Promise<DailyStats[]> {
    // The clock is read once, so a midnight that passes between the awaits cannot shift the window
    // halfway. Step 0 is today and step 6 the oldest day.
    const now = this.now().toLocal();
    const out: DailyStats[] = [];
    for (let i = 0; i < 7; i++) {
      const stats = await this.getDailyStats(now.addLocalDays(-i));
      if (stats) out.push(stats);
    }
    return out;
  }

  async getTotalStats(): Promise<TotalStats> {
    const days = this.all('daily_stats', DailyStats);
    const surahs = new Set<number>();
    let totalMinutes = 0;
    let totalAyahs = 0;
    let totalSessions = 0;
    for (const d of days) {
      // Whole minutes per day, then summed: 59 s and 61 s make 1 minute, not 2.
      totalMinutes += Math.trunc(d.totalReadingSeconds / 60);
      totalAyahs += d.totalAyahsRead;
      totalSessions += d.sessionsCount;
      // The set spans all days: [1, 2] and [2, 3] add up to 3 surahs, not 4.
      for (const s of d.surahsRead) surahs.add(s);
    }
    return { totalMinutes, totalAyahs, totalSessions, uniqueSurahs: surahs.size, totalDays: days.length };
  }

  async saveReadingGoal(goal: ReadingGoal): Promise<void> {
    // The record goes in before its queue entry. If this write fails nothing is queued; if queuing
    // fails the goal stays saved and the caller still gets the error.
    await this.box<ReadingGoal>('reading_goals').put(goal.id, goal);
    await this.queue('reading_goal', goal);
  }

  async getActiveReadingGoals(): Promise<ReadingGoal[]> {
    return this.all('reading_goals', ReadingGoal).filter((g) => g.isActive);
  }

  async saveKhatmah(khatmah: Khatmah): Promise<void> {
    await this.box<Khatmah>('khatmah').put(khatmah.id, khatmah);
    await this.queue('khatmah', khatmah);
  }

  async getAllKhatmahs(): Promise<Khatmah[]> {
    return this.all('khatmah', Khatmah);
  }

  async getActiveKhatmah(): Promise<Khatmah | null> {
    // With several plans in progress the lowest key wins. A box that cannot be read gives null
    // here, while getAllKhatmahs throws.
    return this.first('khatmah', Khatmah, (k) => k.status === 'inProgress');
  }
}
