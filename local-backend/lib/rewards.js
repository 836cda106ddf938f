'use strict';

const { dayKey, previousDay } = require('./days');
const { createMap, ownEntryOrCreate } = require('./own-map');
const { sessionsStartedOn } = require('./reading-sessions');

// Coins, daily tasks and check-in streaks over the reading sessions the backend keeps.
// Days are calendar days in the server's local time zone, written YYYY-MM-DD.

/** The day's reading tasks: characters to read, and the coins a claim earns. */
const DAILY_TASKS = Object.freeze([
  Object.freeze({ taskId: 'read-300', name: '今日阅读 300 字', targetValue: 300, rewardCoin: 5, sort: 1 }),
  Object.freeze({ taskId: 'read-1000', name: '今日阅读 1000 字', targetValue: 1000, rewardCoin: 10, sort: 2 }),
  Object.freeze({ taskId: 'read-3000', name: '今日阅读 3000 字', targetValue: 3000, rewardCoin: 20, sort: 3 }),
]);

/** Claims within one session from which its coins count three times. */
const BONUS_CLAIM_COUNT = 3;
const BONUS_MULTIPLIER = 3;

const CLAIMS = 'taskClaims';
/** @type {import('./store').IndexSpec} */
const CLAIMS_BY_USER = { collection: CLAIMS, keyOf: (claim) => (claim && typeof claim.uid === 'string' ? claim.uid : null) };

/** The user's claims, found through the index: no one else's are read. @param {import('./store').Store} store @param {string} uid */
const claimsOf = (store, uid) => store.find(CLAIMS_BY_USER, uid).map(([, claim]) => claim);

/** Stores a claim of a task. @param {import('./store').Store} store @param {string} id @param {Record<string, any>} claim */
const addClaim = (store, id, claim) => store.put(CLAIMS, id, claim);

/** Words read on `day` over all of the user's sessions started that day. */
function wordsReadOn(store, uid, day) {
  let words = 0;
  for (const session of sessionsStartedOn(store, uid, day)) words += session.readWords;
  return words;
}

/** The day's tasks with the user's progress and claim state. */
function dailyTasks(store, uid, now) {
  const day = dayKey(now);
  const words = wordsReadOn(store, uid, day);
  const claimed = new Set(claimsOf(store, uid).filter((claim) => claim.day === day).map((claim) => claim.taskId));
  return DAILY_TASKS.map((task) => ({
    ...task,
    taskType: 'read_words',
    progressValue: Math.min(words, task.targetValue),
    status: claimed.has(task.taskId) ? 'claimed' : words >= task.targetValue ? 'claimable' : 'pending',
  }));
}

/**
 * What one session earned: the claims made in it, each day's tripled once that day holds three.
 * A day's bonus counts only that day's claims.
 */
function sessionReward(store, uid, sessionId) {
  return rewardOfClaims(claimsOf(store, uid).filter((claim) => claim.sessionId === sessionId));
}

/** The reward of one session's claims. @param {Array<{ day: string, rewardCoin: number }>} claims */
function rewardOfClaims(claims) {
  /** @type {Map<string, { coins: number, count: number }>} */
  const byDay = new Map();
  for (const claim of claims) {
    const day = byDay.get(claim.day) ?? { coins: 0, count: 0 };
    day.coins += claim.rewardCoin;
    day.count += 1;
    byDay.set(claim.day, day);
  }
  let baseRewardCoin = 0;
  let bonusRewardCoin = 0;
  let bonusRuleTriggered = false;
  for (const { coins, count } of byDay.values()) {
    baseRewardCoin += coins;
    if (count < BONUS_CLAIM_COUNT) continue;
    bonusRuleTriggered = true;
    bonusRewardCoin += coins * (BONUS_MULTIPLIER - 1);
  }
  return { totalRewardCoin: baseRewardCoin + bonusRewardCoin, baseRewardCoin, bonusRewardCoin, claimedTaskCount: claims.length, bonusRuleTriggered };
}

/** Every coin earned: claimed tasks, plus the bonuses of their sessions. */
function coinBalance(store, uid) {
  /** @type {Map<string, any[]>} */
  const bySession = new Map();
  for (const claim of claimsOf(store, uid)) {
    const claims = bySession.get(claim.sessionId);
    if (claims) claims.push(claim);
    else bySession.set(claim.sessionId, [claim]);
  }
  let total = 0;
  for (const claims of bySession.values()) total += rewardOfClaims(claims).totalRewardCoin;
  return total;
}

/** @param {import('./store').Store} store @param {string} uid @returns {Record<string, { sessionId: string, at: number }>} */
function checkinsOf(store, uid) {
  return ownEntryOrCreate(store.collection('checkins'), uid, createMap);
}

/**
 * The run of consecutive check-in days up to the latest one; a run whose latest day is
 * before yesterday is broken and counts 0.
 */
function checkinStreak(store, uid, now) {
  const days = checkinsOf(store, uid);
  const latest = Object.keys(days).sort().at(-1) ?? null;
  if (!latest) return { continuousDays: 0, latestCheckinDate: null };
  const today = dayKey(now);
  if (latest !== today && latest !== previousDay(today)) return { continuousDays: 0, latestCheckinDate: latest };
  let count = 0;
  for (let day = latest; Object.hasOwn(days, day); day = previousDay(day)) count += 1;
  return { continuousDays: count, latestCheckinDate: latest };
}

/** Records today's check-in once; later calls the same day only answer. */
function addCheckin(store, uid, sessionId, now) {
  const days = checkinsOf(store, uid);
  const today = dayKey(now);
  const alreadyCheckedIn = Object.hasOwn(days, today);
  if (!alreadyCheckedIn) {
    days[today] = { sessionId, at: now };
    store.changed();
  }
  return { alreadyCheckedIn, continuousDays: checkinStreak(store, uid, now).continuousDays, checkinDate: today };
}

module.exports = { CLAIMS_BY_USER, DAILY_TASKS, addCheckin, addClaim, checkinStreak, coinBalance, dailyTasks, dayKey, previousDay, sessionReward, wordsReadOn };
