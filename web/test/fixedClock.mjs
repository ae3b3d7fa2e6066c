// Preloaded into a test server (node --import) so its week does not depend on the day the tests run:
// the clock starts at Wednesday 10:00 UTC of the current week and runs on from there. Staying in the
// real week keeps what the database stamps itself in the same week as what the code dates.
const RealDate = Date;
const real = RealDate.now();
const monday = new RealDate(real);
monday.setUTCHours(0, 0, 0, 0);
monday.setUTCDate(monday.getUTCDate() - ((monday.getUTCDay() + 6) % 7));
const offset = monday.getTime() + (2 * 24 + 10) * 3600_000 - real;

class FixedDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(RealDate.now() + offset);
    else super(...args);
  }
  static now() {
    return RealDate.now() + offset;
  }
}
globalThis.Date = FixedDate;
