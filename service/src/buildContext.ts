/*
 * Builds the one context object the plugins and routes work from. Control runs in a fixed order:
 * the data folder, then the database and its seeding, then the optional Redis connection, then the
 * caches, limiters and stores made on top of them. A failure in the database or Redis steps closes
 * what was opened and rejects, so no half-built context is returned. Requests later come back
 * through two closures made here, one finding the account and one the origin.
 */
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Catalogue } from './catalogue.ts';
import { changeVersions } from './changeVersions.ts';
import type { Settings } from './config.ts';
import { hostTable, nowSeconds, type Ctx } from './context.ts';
import { databaseError, openDatabase, refuseLostDatabase } from './db/database.ts';
import { fillArabicNames } from './db/arabicNames.ts';
import { fillDemoSegments } from './db/demoSegments.ts';
import { catalogueIsSeeded } from './db/seed.ts';
import { seedDemoCatalogue } from './import/demo.ts';
import { sessionLanguages } from './db/sessionLanguages.ts';
import { securityHeaders } from './headers.ts';
import { RenditionSizes } from './media/renditionSizes.ts';
import { MediaStore } from './media/store.ts';
import { PreparedReplies } from './preparedReplies.ts';
import { PushHub } from './push.ts';
import { AccountKeyedCache } from './replyCache.ts';
import { AttemptLimiter, MemoryLimits, RedisLimits } from './limits.ts';
import { connectRedis } from './redis.ts';
import { attachSignals, Signals } from './signals.ts';
import { accountsReady, seedAccounts } from './seedAccounts.ts';
import { SessionCache } from './sessionCache.ts';
import { earlierData, loadCdnSecret, prepareDataDir, StartupError } from './startup.ts';

// The database (seeded on first use) and what the routes share; made before Fastify, which the kept
// replies answer ahead of.
export async function buildContext(settings: Settings): Promise<Ctx> {
  prepareDataDir(settings.dataDir);
  // Taken before the database is opened, so a file this run creates cannot count as earlier data.
  const earlier = earlierData(settings.dataDir);
  const cdnSecret = loadCdnSecret(settings.dataDir, settings.cdnSecret);
  const file = path.join(settings.dataDir, 'velmora.sqlite');
  // Must come before openDatabase: SQLite by default creates a missing file, after which a lost
  // database would look like a new one.
  refuseLostDatabase(file, earlier, settings.startAnew);
  const db = openDatabase(file);
  let catalogue: Catalogue;
  const sizes = new RenditionSizes(settings.mediaDir);
  try {
    if (!catalogueIsSeeded(db)) {
      // A failure here is reworded to name the media folder, then still passes through the outer
      // catch, which closes the database.
      await seedDemoCatalogue(db, settings.mediaDir, settings.seedTitles).catch((e: Error) => {
        throw new StartupError(
          `cannot make the demo catalogue in ${settings.mediaDir}: ${e.message}`,
        );
      });
      fillDemoSegments(db);
    }
    // Runs on every start, not just the one that seeds.
    fillArabicNames(db);
    // The constructor reads titles and genres into memory, so the steps that fill rows come first;
    // what they wrote later would stay unseen until reload().
    catalogue = new Catalogue(db, sizes);
    // Checked apart from the catalogue, so a run that stopped between the two seedings still gets
    // its accounts on the next start.
    if (!accountsReady(db)) await seedAccounts(db, catalogue, settings);
  } catch (e) {
    db.close();
    throw databaseError(file, e);
  }

  let redis = null;
  // Stays in use when no Redis address is set; otherwise replaced by signals carried over the
  // connection.
  let signals = new Signals();
  if (settings.redisUrl) {
    try {
      redis = await connectRedis(settings.redisUrl);
      signals = await Signals.over(redis);
    } catch (e) {
      // `redis` is still null if connecting itself failed; if only the signals failed, the open
      // connection has to be dropped here.
      redis?.disconnect();
      db.close();
      throw e;
    }
  }
  // Done ahead of changeVersions(db) below, which asks the signals module for this database's
  // remote changes.
  attachSignals(db, signals);
  // Without Redis the attempts are counted in this process's memory, so a restart forgets them.
  const limits = redis ? new RedisLimits(redis) : new MemoryLimits();

  const sessions = new SessionCache(db);
  const noteLanguage = sessionLanguages(db);
  const authenticate = (req: Pick<IncomingMessage, 'headers' | 'url'>) => {
    const header = req.headers.authorization;
    // The scheme matches in any letter case and the token is one run without spaces: "bearer abc"
    // gives "abc", while "Bearer a b" gives null and so no account.
    const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) return null;
    const account = sessions.account(match[1], nowSeconds());
    // The app names its language alone ("ar", "en") on its API calls; a browser's own list of
    // languages (on pictures, videos, its other requests) says nothing of the app's.
    const lang = req.headers['accept-language'];
    // Only the exact values count: "en-US,en;q=0.9" is passed over, and so is a request without a
    // valid session.
    if (account && (lang === 'ar' || lang === 'en') && req.url?.startsWith('/api/secure/'))
      noteLanguage(account.sessionId, lang);
    return account;
  };
  const originFor = ownOrigins(settings);
  // One object serves both the context and the prepared replies, so the two send the same headers.
  const replyHeaders = securityHeaders(settings.mediaOrigin);
  // Settings give windows in seconds and the limiter takes milliseconds: 60 becomes 60000. The
  // limiters share one store, each under its own name. Those per address get five times the
  // attempts, so a setting of 10 allows 50.
  const limiter = (name: string, attempts: number, windowSeconds: number) =>
    new AttemptLimiter(limits, name, attempts, windowSeconds * 1000);

  const media = new MediaStore({
    mediaDir: settings.mediaDir,
    dataDir: settings.dataDir,
    catalogue,
  });
  // Demo clips lost since the last run are made again after the first records: read them again then.
  void media.ready.then(() => sizes.refresh()).catch(() => {});

  return {
    db,
    settings,
    catalogue,
    cdnSecret,
    authenticate,
    originFor,
    securityHeaders: replyHeaders,
    pairLimiter: limiter('login-pair', settings.loginAttempts, settings.loginWindowSeconds),
    addressLimiter: limiter(
      'login-address',
      settings.loginAttempts * 5,
      settings.loginWindowSeconds,
    ),
    accountLimiter: limiter('login-account', settings.loginAttempts, settings.loginWindowSeconds),
    signupLimiter: limiter('signup', settings.signupAttempts, settings.signupWindowSeconds),
    resetAccountLimiter: limiter(
      'reset-account',
      settings.resetAttempts,
      settings.resetWindowSeconds,
    ),
    resetAddressLimiter: limiter(
      'reset-address',
      settings.resetAttempts * 5,
      settings.resetWindowSeconds,
    ),
    contactAccountLimiter: limiter(
      'contact-account',
      settings.contactAttempts,
      settings.contactWindowSeconds,
    ),
    contactAddressLimiter: limiter(
      'contact-address',
      settings.contactAttempts * 5,
      settings.contactWindowSeconds,
    ),
    limits,
    redis,
    signals,
    push: new PushHub(
      db,
      { tokensPerAccount: settings.maxPushTokens, streamsPerToken: settings.maxPushStreams },
      signals,
    ),
    media,
    // Each account's home lists, kept until its own rows or the catalogue change.
    homeReplies: new AccountKeyedCache(changeVersions(db), 1000, settings.keptReplyBytes),
    prepared: new PreparedReplies({
      originFor,
      account: authenticate,
      mediaOrigin: settings.mediaOrigin,
      securityHeaders: replyHeaders,
    }),
  };
}

// The origin a request was addressed to, by its Host and the port it came in on (one table in practice).
function ownOrigins(settings: Settings) {
  // Keyed by local port; a port's table is built on its first request and then reused.
  const hostTables = new Map<number, Map<string, string>>();
  const bracketed = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return (req: Pick<IncomingMessage, 'headers' | 'socket'>): string | undefined => {
    // Node leaves localPort undefined once a socket is destroyed, hence the configured port.
    const port = req.socket.localPort ?? settings.port;
    let table = hostTables.get(port);
    if (!table)
      hostTables.set(port, (table = hostTable(settings.publicOrigin, settings.host, port)));
    const host = req.headers.host;
    // An HTTP/1.0 request may come without Host; it gets the public origin.
    if (host === undefined) return settings.publicOrigin ?? `http://${bracketed}:${port}`;
    // Host names ignore letter case. A host not in the table gives undefined, which callers must
    // handle.
    return table.get(host.toLowerCase());
  };
}
