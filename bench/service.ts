// The service benchmark: a patient's question list under load against a public list, on loopback.
// The demo patient has twenty questions; the newest page holds one thread of 300 messages, the
// second page only short ones. Each list gets short bursts of concurrent requests, interleaved
// round by round so that the machine's noise weighs on every list alike. Bounded in requests and
// time, so it always ends by itself. Prints a table and writes results/service.json.
import { Agent, request } from 'node:http';
import { writeResults, printTable, type Row } from './lib/report';
import { askQuestion, growThread, logIn, startBenchService, type ServiceAccess } from './lib/seed';
import { median } from './lib/chromium';

/**
 * The count includes the question itself, so 300 means 299 replies added by `growThread`.
 */
const THREAD_MESSAGES = Number(process.env.BENCH_THREAD_MESSAGES ?? 300);
/**
 * Sets both the number of workers in a burst and the agent's socket limit; keeping them equal
 * means no request queues for a socket, which would add to its latency.
 */
const CONCURRENCY = 8;
const ROUNDS = 5;
const BURST_MS = 2000;
/**
 * Over a 2-second burst this cap takes effect only above 25,000 requests per second; below that
 * the deadline ends the burst.
 */
const BURST_MAX_REQUESTS = 50_000;
/** A patient's list within this factor of a public list, in requests per second and in p50. */
const GOAL_FACTOR = 2;

function log(line: string): void {
  console.log(`bench: ${line}`);
}

/**
 * `name` keys the bursts and the figures, and the comparisons look it up by literal, so renaming
 * one means changing both places. `path` has no leading slash, as `burst` adds it.
 */
interface Target {
  name: string;
  label: string;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
}

/**
 * `seconds` is the time that really passed, a little more than the time asked for, because
 * requests in flight at the deadline are allowed to finish.
 */
interface Burst {
  requests: number;
  seconds: number;
  latenciesMs: number[];
}

/** `CONCURRENCY` requests in flight until the burst's time or request budget is spent. */
async function burst(target: Target, base: URL, agent: Agent, ms: number): Promise<Burst> {
  const latenciesMs: number[] = [];
  const started = performance.now();
  const deadline = started + ms;
  // Shared by all workers. The check and the increment have no await between them, so the workers
  // together cannot exceed the cap.
  let sent = 0;
  const one = () =>
    new Promise<void>((done, fail) => {
      // Taken before the request is made and read again at the end of the body, so a latency
      // covers connecting, waiting and receiving the whole list.
      const began = performance.now();
      const call = request(
        {
          host: base.hostname,
          port: base.port,
          path: `/${target.path}`,
          method: target.method,
          headers: target.headers,
          agent,
        },
        (response) => {
          // Any other status fails the whole burst, and with it the benchmark, so that quick error
          // replies never count as throughput. The body is still drained, to let go of the
          // kept-alive socket.
          if (response.statusCode !== 200) {
            fail(new Error(`${target.path} answered ${response.statusCode}`));
            response.resume();
            return;
          }
          // The body is discarded, but it has to be read: without a consumer the response stays
          // paused and 'end' never comes.
          response.on('data', () => undefined);
          response.on('end', () => {
            latenciesMs.push(performance.now() - began);
            done();
          });
        },
      );
      call.on('error', fail);
      call.end();
    });
  const worker = async () => {
    // The deadline stops new requests and does not abort running ones. In a 2000 ms burst, a
    // request sent at 1990 ms that takes 30 ms is counted, and the burst lasts about 2.02 s.
    while (performance.now() < deadline && sent < BURST_MAX_REQUESTS) {
      sent += 1;
      await one();
    }
  };
  // Each worker sends its next request only after its last one ended, so a slower list receives
  // fewer requests instead of a growing queue.
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return {
    requests: latenciesMs.length,
    seconds: (performance.now() - started) / 1000,
    latenciesMs,
  };
}

async function seed(access: ServiceAccess): Promise<string> {
  const jwt = await logIn(access);
  // Oldest first: questions 1-10 are the second page, 11-20 the first.
  for (let n = 1; n <= 20; n += 1) {
    // One at a time, since `askQuestion` takes the newest question in the list for the one it just
    // asked; parallel calls could mix up the numbers.
    const id = await askQuestion(access, jwt, `Question ${n}: is this rash normal after the dose?`);
    // Question 15 falls on the first page. The others get 3 messages: the question, a clinic reply
    // and a patient reply.
    await growThread(access, jwt, id, n === 15 ? THREAD_MESSAGES : 3);
  }
  return jwt;
}

async function main(): Promise<void> {
  const service = await startBenchService(log);
  // Shared by all bursts so that connections carry over from one to the next and their set-up is
  // not measured each time.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    log(`seeding 20 questions, one of them a thread of ${THREAD_MESSAGES} messages`);
    const jwt = await seed(service);
    const app = { 'X-Token': service.appToken };
    const patient = { ...app, Authorization: `Bearer ${jwt}` };
    const targets: Target[] = [
      {
        name: 'news',
        label: 'Public list (news)',
        method: 'GET',
        path: 'api/v2/news',
        headers: app,
      },
      {
        name: 'questionsShort',
        label: 'Question list, short threads',
        method: 'POST',
        path: 'api/v2/patient/questions/get/2',
        headers: patient,
      },
      {
        name: 'questionsLong',
        label: `Question list, a ${THREAD_MESSAGES}-message thread`,
        method: 'POST',
        path: 'api/v2/patient/questions/get',
        headers: patient,
      },
    ];
    const base = new URL(service.serviceUrl);
    // Unmeasured: the service's statements and the client's sockets warm up first.
    for (const target of targets) await burst(target, base, agent, 500);
    // Results are pushed in round order, and `roundRatios` relies on it to pair a list's burst
    // with the news burst at the same index.
    const bursts = new Map<string, Burst[]>(targets.map(({ name }) => [name, []]));
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const target of targets) {
        const result = await burst(target, base, agent, BURST_MS);
        bursts.get(target.name)!.push(result);
        log(
          `round ${round}, ${target.name}: ${Math.round(result.requests / result.seconds)} req/s, ` +
            `p50 ${median(result.latenciesMs).toFixed(1)} ms`,
        );
      }
    }

    // Throughput is the median of the per-round rates, so one disturbed round hardly moves it. The
    // p50 is taken over the latencies of all rounds pooled together.
    const figures = Object.fromEntries(
      targets.map(({ name, label, path }) => {
        const runs = bursts.get(name)!;
        const perRound = runs.map((run) => run.requests / run.seconds);
        return [
          name,
          {
            label,
            path,
            requestsPerSecond: Math.round(median(perRound)),
            p50Ms: Number(median(runs.flatMap((run) => run.latenciesMs)).toFixed(2)),
            roundsRequestsPerSecond: perRound.map(Math.round),
          },
        ];
      }),
    ) as Record<string, { label: string; requestsPerSecond: number; p50Ms: number }>;
    const news = figures.news!;
    // Per round too: the public list and the patient's ran back to back.
    const roundRatios = (name: string) =>
      bursts
        .get('news')!
        .map(
          (run, index) =>
            run.requests /
            run.seconds /
            (bursts.get(name)![index]!.requests / bursts.get(name)![index]!.seconds),
        );
    // Both ratios are turned so that larger is worse for the patient. With news at 4000 req/s and
    // 2 ms, a list at 2500 req/s and 3.5 ms gives 1.6 and 1.75, within the factor of 2.
    const comparisons = ['questionsShort', 'questionsLong'].map((name) => {
      const list = figures[name]!;
      const throughputRatio = news.requestsPerSecond / list.requestsPerSecond;
      // A p50 below 0.005 ms has been rounded to 0 by now; the floor avoids dividing by it.
      const p50Ratio = list.p50Ms / Math.max(news.p50Ms, 0.001);
      const rounds = roundRatios(name);
      return {
        name,
        throughputRatio: Number(throughputRatio.toFixed(2)),
        roundThroughputRatios: rounds.map((value) => Number(value.toFixed(2))),
        p50Ratio: Number(p50Ratio.toFixed(2)),
        target: `public / patient <= ${GOAL_FACTOR} in req/s, patient / public <= ${GOAL_FACTOR} in p50`,
        met: throughputRatio <= GOAL_FACTOR && p50Ratio <= GOAL_FACTOR,
      };
    });
    // Above 1 when the long thread slows its page: 3000 against 2000 req/s gives 1.5. It has no
    // target.
    const longOverShort =
      figures.questionsShort!.requestsPerSecond / figures.questionsLong!.requestsPerSecond;

    // Rows without `met` get no mark and are not counted as missed. For the three lists the target
    // column carries the p50 instead.
    const rows: Row[] = [
      ...targets.map(({ name }) => {
        const figure = figures[name]!;
        return {
          name: figure.label,
          value: `${figure.requestsPerSecond} req/s`,
          target: `p50 ${figure.p50Ms.toFixed(1)} ms`,
        };
      }),
      ...comparisons.map((comparison) => ({
        name: `Public / ${figures[comparison.name]!.label.toLowerCase()}`,
        value: comparison.throughputRatio.toFixed(2),
        target: `<= ${GOAL_FACTOR.toFixed(2)} (rounds ${Math.min(...comparison.roundThroughputRatios).toFixed(2)}-${Math.max(...comparison.roundThroughputRatios).toFixed(2)})`,
        met: comparison.throughputRatio <= GOAL_FACTOR,
      })),
      ...comparisons.map((comparison) => ({
        name: `${figures[comparison.name]!.label} / public, p50`,
        value: comparison.p50Ratio.toFixed(2),
        target: `<= ${GOAL_FACTOR.toFixed(2)}`,
        met: comparison.p50Ratio <= GOAL_FACTOR,
      })),
      { name: 'Short threads / long thread', value: longOverShort.toFixed(2), target: '' },
    ];
    printTable(rows);
    writeResults('service', {
      measuredAt: new Date().toISOString(),
      threadMessages: THREAD_MESSAGES,
      concurrency: CONCURRENCY,
      rounds: ROUNDS,
      burstMs: BURST_MS,
      lists: figures,
      comparisons,
      shortOverLongThroughputRatio: Number(longOverShort.toFixed(2)),
      met: Object.fromEntries(comparisons.map(({ name, met }) => [name, met])),
    });
  } finally {
    // Closes the idle kept-alive sockets before the service is stopped; stopping it also deletes
    // its temporary data folder.
    agent.destroy();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
