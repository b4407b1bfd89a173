// Whether the PostgreSQL test runs can happen here: a server named by DATABASE_URL, or Debian's
// PostgreSQL installed for scripts/pg-dev.sh to start throw-away clusters with. Without either,
// those runs are skipped (scripts/test.sh says so in one line) and everything else still runs;
// with REQUIRE_POSTGRES=1 (CI) scripts/test.sh counts the skip as a failure.
const fs = require('node:fs');

const INSTALL_HINT = 'install it with: sudo apt-get install postgresql (Debian), or set DATABASE_URL to a server the tests may create databases on';

function postgresForTests() {
  // POSTGRES_TESTS=skip leaves them out on purpose (a quick run on a machine that has it).
  if (process.env.POSTGRES_TESTS === 'skip') return false;
  if (process.env.DATABASE_URL) return true;
  try {
    return fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));
  } catch {
    return false;
  }
}

/** Why the PostgreSQL runs are skipped, in one line. */
function skipReason() {
  return process.env.POSTGRES_TESTS === 'skip' ? 'POSTGRES_TESTS=skip is set' : `PostgreSQL is not installed; ${INSTALL_HINT}`;
}

module.exports = { postgresForTests, skipReason };

if (require.main === module) {
  if (postgresForTests()) process.exit(0);
  console.log(`PostgreSQL runs SKIPPED (service tests and browser journeys on PostgreSQL): ${skipReason()}`);
  process.exit(1);
}
