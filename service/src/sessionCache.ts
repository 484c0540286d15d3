// Bearer-token checks kept in memory: otherwise every request reads the sessions table, a good part of
// what a kept reply costs. An entry is used only while no session or profile row has been written through
// this connection (sign-in, sign-out, revocation, a profile chosen or changed, any SQL) and no other
// connection has committed, and never past the session's expiry, so a revoked or expired token fails on
// its very next request, and a device that chose another profile watches as it from then on.
import type { Account } from './context.ts';
import type { DB } from './db/database.ts';
import { sessionQueries } from './db/sessions.ts';
import { otherCommits } from './replyCache.ts';
import { sha256 } from './security.ts';
import { remoteChanges } from './signals.ts';

interface Entry {
  account: Account;
  expiresAt: number;
}

export class SessionCache {
  private readonly sessions: ReturnType<typeof sessionQueries>;
  private readonly others: () => number;
  private readonly remote: () => number;
  private readonly entries = new Map<string, Entry>();
  private writes = -1;
  private othersSeen = -1;
  private remoteSeen = -1;

  constructor(
    db: DB,
    private readonly max = 10_000,
  ) {
    this.sessions = sessionQueries(db);
    this.others = otherCommits(db);
    this.remote = remoteChanges(db);
  }

  /** The session a bearer token belongs to, or null for an unknown, revoked or expired one. */
  account(token: string, now: number): Account | null {
    const writes = this.sessions.writes();
    const others = this.others();
    const remote = this.remote();
    if (writes !== this.writes || others !== this.othersSeen || remote !== this.remoteSeen) {
      this.entries.clear();
      this.writes = writes;
      this.othersSeen = others;
      this.remoteSeen = remote;
    }
    const hit = this.entries.get(token);
    if (hit) {
      if (hit.expiresAt > now) return hit.account;
      this.entries.delete(token);
      return null;
    }
    const row = this.sessions.byTokenHash(sha256(token), now);
    if (!row) return null;
    const account: Account = Object.freeze({
      userId: row.user_id,
      sessionId: row.id,
      profileId: row.profile_id,
      maxCertification: row.max_certification,
    });
    // A commit by another connection during the lookup shows in the next turn's count and drops it.
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(token, { account, expiresAt: row.expires_at });
    return account;
  }
}
