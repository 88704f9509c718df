// npm run server: the reference backend on HOST:PORT (127.0.0.1:8787 unless configured), with its
// data in QUENLO_DATABASE_URL's PostgreSQL or else in QUENLO_DATA_DIR. On Ctrl-C or SIGTERM it stops
// taking connections, lets the requests in flight finish within QUENLO_SHUTDOWN_GRACE_SECONDS, and
// exits.
import { Shutdown } from './admission/shutdown';
import { createApp } from './http/app';
import { startRetention } from './services/retention';
import { ConfigError, loadConfig, type ServerConfig } from './config/config';
import { StorageOpenError, type Storage } from './storage/contract';
import { openStorage, storageLocation } from './storage/open';
import { createAnalysisEngine, createSpeechEngine } from './engines';
import { startServer } from './http/serve';
import { storedTranslations } from './storage/translations';

/** A start-up failure the operator mends with a setting: said in one line that names it. */
class StartError extends Error {}

/** The database; a data folder that cannot be used is named with its setting rather than a stack. */
async function _openStorage(config: ServerConfig): Promise<Storage> {
  try {
    return await openStorage(config);
  } catch (error) {
    if (config.databaseUrl !== null || error instanceof StorageOpenError) throw error;
    const code = (error as { code?: unknown } | null)?.code;
    const reason = typeof code === 'string' ? code : error instanceof Error ? error.message : 'failed';
    throw new StartError(`QUENLO_DATA_DIR: cannot write the data folder ${config.dataDir} (${reason})`);
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  const storage = await _openStorage(config);
  const analysisEngine = createAnalysisEngine(config, { translationCache: storedTranslations(storage) });
  const speechEngine = createSpeechEngine(config, storage.shared?.audio);
  const shutdown = new Shutdown();
  const stopRetention = startRetention(storage, config, (line) => console.log(line));
  const app = createApp(config, { storage, analysisEngine, speechEngine, shutdown });
  const running = await startServer(app, config.host, config.port, {
    ...(config.requestLog ? { log: (line: string) => console.log(line) } : {}),
    headersTimeoutMs: config.headersTimeoutMs,
    requestTimeoutMs: config.requestTimeoutMs,
    maxConnections: config.maxConnections,
    maxConnectionsPerClient: config.maxConnectionsPerClient,
  }).catch((error: unknown) => {
    const code = (error as { code?: unknown } | null)?.code;
    throw new StartError(`HOST, PORT: cannot listen on ${config.host}:${config.port} (${typeof code === 'string' ? code : 'failed'})`);
  });

  const voices: string[] = [];
  for (const language of ['ja', 'zh', 'en', 'ko']) {
    if (await speechEngine.hasVoice(language)) voices.push(language);
  }
  console.log(`Quenlo reference backend on ${running.url}`);
  console.log(`  data:        ${storageLocation(config)}`);
  console.log(`  audio from:  ${config.publicBaseUrl}/v1/audio/`);
  console.log(`  web origins: ${config.webOrigins.join(', ')}`);
  console.log(`  google:      ${config.google ? 'on' : 'off'}; translation: ${config.translation ? 'on' : 'off'}`);
  console.log(`  voices:      ${voices.length ? voices.join(', ') : 'none (text-only speech)'}`);

  // Load the recognition models now rather than on the first photo; a failure shows on that photo.
  analysisEngine.warmUp().catch((error: unknown) => {
    console.error(`recognition warm-up failed: ${error instanceof Error ? error.name : 'unknown'}`);
  });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // Work still waiting for its turn is answered 503 now; work under way has the grace to finish.
    shutdown.stop();
    stopRetention();
    if (running.inFlight > 0) {
      console.log(`stopping: finishing ${running.inFlight} request(s), at most ${config.shutdownGraceMs / 1000} s`);
    }
    await running.close(config.shutdownGraceMs);
    await Promise.allSettled([analysisEngine.close(), speechEngine.close()]);
    await storage.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// A failure nobody waited for (a recognition worker's job that ended after its request was
// answered) is logged and the server goes on: ending the process would cut every other request.
process.on('unhandledRejection', (reason: unknown) => {
  console.error(`unhandled failure, the server goes on: ${reason instanceof Error ? reason.name : typeof reason}`);
});

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`configuration: ${error.message}`);
  else if (error instanceof StorageOpenError) console.error(`database: ${error.message}`);
  else if (error instanceof StartError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
