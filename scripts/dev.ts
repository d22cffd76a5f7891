// npm run dev: the backend alone on 8080 with Vite's live-reload server in front of it.
import { spawn } from 'node:child_process';

const backend = spawn('npx', ['tsx', 'watch', 'server/main.ts', '--api-only'], {
  stdio: 'inherit',
});
const vite = spawn('npx', ['vite'], { stdio: 'inherit' });
const stop = () => {
  backend.kill('SIGINT');
  vite.kill('SIGINT');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', () => {
  backend.kill('SIGINT');
  process.exit(0);
});
