// `npm start`: the web build on the reference server with the demo practice, on one origin.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { buildWebWithProgress } = require('./build_web');

const root = path.join(__dirname, '..');
const port = process.env.PORT || '8080';
const fixture = path.join('server', 'fixtures', 'demo.json');
const extra = process.argv.slice(2);

let server = null;

async function start() {
  try {
    await buildWebWithProgress();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  fs.mkdirSync(path.join(root, 'data'), { recursive: true });

  server = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [
      path.join('server', 'src', 'main.ts'),
      '--port',
      port,
      '--db',
      path.join('data', 'velmora.db'),
      '--fixture',
      fixture,
      '--web',
      path.join('dist', 'web'),
      ...extra,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );

  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (/Velmora server listening on/.test(chunk.toString())) printCredentials();
  });
  server.on('exit', (code) => process.exit(code ?? 0));

  function printCredentials() {
    const demo = JSON.parse(fs.readFileSync(path.join(root, fixture), 'utf8'));
    for (const practice of demo.practices || []) {
      console.log(`\nCabinet « ${practice.name} »`);
      console.log(`  Compte du cabinet : ${practice.doctor.email} / ${practice.doctor.password}`);
      for (const s of practice.secretaries || []) {
        console.log(`  Code de ${s.firstName} ${s.lastName} : ${s.pin}`);
      }
    }
    console.log(`\nOuvrez http://127.0.0.1:${port} dans le navigateur (Ctrl+C pour arrêter).`);
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => (server ? server.kill(signal) : process.exit(130)));
}

void start();
