/** The reading records: sessions, daily statistics and their totals, reading goals and khatmahs. */
import { dayKey, newestFirst, type DateTime } from '../../core/date_time';
import { DailyStats, Khatmah, ReadingGoal, ReadingSession } from '../../models/reading_stats';
import { RECENT_LIMIT, type DatabaseCore } from './database_records';

export interface TotalStats {
  totalMinutes: number;
  totalAyahs: number;
  totalSessions: number;
  uniqueSurahs: number;
  totalDays: number;
}

export class ReadingStatsRecords {
  constructor(private readonly core: DatabaseCore) {}

  async getReadingSessions(): Promise<ReadingSession[]> {
    return newestFirst(this.core.all('reading_sessions', ReadingSession), (s) => s.startTime).slice(0, RECENT_LIMIT);
  }

  async getDailyStats(date: DateTime): Promise<DailyStats | null> {
    return this.core.visible('daily_stats', DailyStats, dayKey(date)) ?? null;
  }

  /** Today and the six days before, newest first; calendar days, so a clock change skips none. */
  async getWeeklyStats(): Promise<DailyStats[]> {
    const now = this.core.now().toLocal();
    const out: DailyStats[] = [];
    for (let i = 0; i < 7; i++) {
      const stats = await this.getDailyStats(now.addLocalDays(-i));
      if (stats) out.push(stats);
    }
    return out;
  }

  async getTotalStats(): Promise<TotalStats> {
    const days = this.core.all('daily_stats', DailyStats);
    const surahs = new Set<number>();
    let totalMinutes = 0;
    let totalAyahs = 0;
    let totalSessions = 0;
    for (const d of days) {
      // Whole minutes per day, then summed: 59 s and 61 s make 1 minute, not 2.
      totalMinutes += Math.trunc(d.totalReadingSeconds / 60);
      totalAyahs += d.totalAyahsRead;
      totalSessions += d.sessionsCount;
      for (const s of d.surahsRead) surahs.add(s);
    }
    return { totalMinutes, totalAyahs, totalSessions, uniqueSurahs: surahs.size, totalDays: days.length };
  }

  async saveReadingGoal(goal: ReadingGoal): Promise<void> {
    await this.core.box<ReadingGoal>('reading_goals').put(goal.id, goal);
    await this.core.queue('reading_goal', goal);
  }

  async getActiveReadingGoals(): Promise<ReadingGoal[]> {
    return this.core.all('reading_goals', ReadingGoal).filter((g) => g.isActive);
  }

  async saveKhatmah(khatmah: Khatmah): Promise<void> {
    await this.core.box<Khatmah>('khatmah').put(khatmah.id, khatmah);
    await this.core.queue('khatmah', khatmah);
  }

  async getAllKhatmahs(): Promise<Khatmah[]> {
    return this.core.all('khatmah', Khatmah);
  }

  async getActiveKhatmah(): Promise<Khatmah | null> {
    return this.core.first('khatmah', Khatmah, (k) => k.status === 'inProgress');
  }
}
