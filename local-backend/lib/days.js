'use strict';

// Calendar days of coins, tasks and check-ins: days in the server's local time zone, written YYYY-MM-DD.

/** @param {number} ms */
function dayKey(ms) {
  const date = new Date(ms);
  const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day before a YYYY-MM-DD day. @param {string} day */
function previousDay(day) {
  const [year, month, date] = day.split('-').map(Number);
  return dayKey(new Date(year, month - 1, date - 1, 12).getTime());
}

module.exports = { dayKey, previousDay };
