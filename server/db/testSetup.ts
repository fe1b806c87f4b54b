/** Says once per test run whether the server tests also run on PostgreSQL. */
export default function setup(): void {
  if (!process.env.TEST_DATABASE_URL) {
    console.log(
      '\n[server tests] PostgreSQL runs are SKIPPED: TEST_DATABASE_URL is not set (.ci/run starts a local cluster and sets it).\n',
    );
  } else {
    console.log('\n[server tests] running on SQLite and on PostgreSQL (TEST_DATABASE_URL)\n');
  }
}
