// The service "mails" codes (e-mail verification, password reset) by keeping them here;
// tests read them back through the test-only endpoint.
import type { Database } from 'better-sqlite3';

export interface MailItem {
  email: string;
  kind: string;
  code: string;
  sent_at: number;
}

export class Mailbox {
  constructor(private readonly db: Database) {}

  send(email: string, kind: string, code: string): void {
    this.db
      .prepare('INSERT INTO mailbox (email, kind, code, sent_at) VALUES (?, ?, ?, ?)')
      .run(email.toLowerCase(), kind, code, Date.now());
  }

  /** Everything mailed to an address, newest first. */
  read(email: string): MailItem[] {
    return this.db
      .prepare('SELECT email, kind, code, sent_at FROM mailbox WHERE email = ? ORDER BY id DESC')
      .all(email.toLowerCase()) as MailItem[];
  }
}
