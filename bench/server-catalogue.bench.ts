// Catalogue list answer time under concurrent clients, on loopback, bounded in time. The server runs
// in its own process; each figure is the median of three trials after a warm-up.
import { signSession } from '../server/accounts/session-signature.ts';
import { developmentSigningKey } from '../server/settings.ts';
import { demoSignIn, format, measureLoad, withBenchServer } from './server-bench-support.ts';

const durationSeconds = 3;

await withBenchServer(async (server) => {
  const { session, mail } = await demoSignIn(server.url);
  const signedIn = {
    email: mail,
    session: signSession(developmentSigningKey, session),
    application: 'tintwell2',
    deviceid: 'bench',
  };
  const cases = [
    { name: 'lutpack_list signed out', path: '/api/lut/v1/lutpack_list', body: { page: 1, per_page: 100 } },
    {
      name: 'lutpack_list signed in',
      path: '/api/lut/v1/lutpack_list',
      body: { page: 1, per_page: 100, ...signedIn },
    },
    {
      name: 'folder_list signed in',
      path: '/api/lut/v1/folder_list',
      body: { page: 1, per_page: 100, ...signedIn },
    },
  ];
  const answersPerSecond = new Map<string, number>();
  for (const connections of [1, 16, 64]) {
    for (const benchCase of cases) {
      const result = await measureLoad({
        url: server.url + benchCase.path,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(benchCase.body),
        connections,
        duration: durationSeconds,
      });
      answersPerSecond.set(`${benchCase.name}@${connections}`, result.requests.average);
      console.log(
        `${benchCase.name}, ${connections} clients: ${format(result.requests.average, 0)} answers/s, ` +
          `latency p50 ${format(result.latency.p50)} ms, p99 ${format(result.latency.p99)} ms, errors ${result.errors + result.non2xx}`,
      );
    }
  }
  // One client waits a round trip per answer; more clients fill the one event loop of the server until
  // it saturates, so the rate grows with clients and then levels off.
  for (const benchCase of cases) {
    const single = answersPerSecond.get(`${benchCase.name}@1`)!;
    const many = answersPerSecond.get(`${benchCase.name}@64`)!;
    console.log(`${benchCase.name}: answers/s at 64 clients / at 1 client = ${format(many / single, 2)}`);
  }
  const signedOut = answersPerSecond.get('lutpack_list signed out@16')!;
  const signedInRate = answersPerSecond.get('lutpack_list signed in@16')!;
  console.log(
    `lutpack_list at 16 clients, signed in / signed out (cost of the session check) = ${format(signedInRate / signedOut, 2)}`,
  );
});
