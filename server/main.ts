// npm run server: the reference backend on HOST:PORT (127.0.0.1:8787 unless configured), with its
// data in QUENLO_DATA_DIR. Stops cleanly on Ctrl-C or SIGTERM.
import { createApp } from './app';
import { ConfigError, databaseFile, loadConfig } from './config';
import { openSqliteStorage } from './db';
import { createAnalysisEngine, createSpeechEngine } from './engines';
import { startServer } from './serve';

async function main(): Promise<void> {
  const config = loadConfig();
  const storage = openSqliteStorage(databaseFile(config));
  const analysisEngine = createAnalysisEngine(config);
  const speechEngine = createSpeechEngine(config);
  const app = createApp(config, { storage, analysisEngine, speechEngine });
  const running = await startServer(app, config.host, config.port);

  const voices: string[] = [];
  for (const language of ['ja', 'zh', 'en', 'ko']) {
    if (await speechEngine.hasVoice(language)) voices.push(language);
  }
  console.log(`Quenlo reference backend on ${running.url}`);
  console.log(`  data:        ${config.dataDir}`);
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
    await running.close();
    await Promise.allSettled([analysisEngine.close(), speechEngine.close()]);
    await storage.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`configuration: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
