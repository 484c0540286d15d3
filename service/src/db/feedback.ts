import type { DB } from './database.ts';
import { perDatabase } from './query.ts';

export interface FeedbackRow {
  id: number;
  created_at: string;
  /** The signed-in account that sent it; null once that account is gone. */
  account_email: string | null;
  name: string;
  email: string;
  message: string;
}

export const feedbackQueries = perDatabase((db: DB) => {
  const latest = db.prepare(
    `SELECT c.id, c.created_at, u.email AS account_email, c.name, c.email, c.message
     FROM contact_messages c LEFT JOIN users u ON u.id = c.user_id
     ORDER BY c.id DESC LIMIT ?`,
  );
  return {
    /** The latest `limit` messages, newest first. */
    latest: (limit: number) => latest.all(limit) as FeedbackRow[],
  };
});
