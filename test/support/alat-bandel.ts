// A tool that misbehaves the way real ones do, by its first argument:
//   cucu-di-pipa TEXT   prints TEXT, leaves a grandchild (deaf to SIGTERM) on its pipes, exits 0
//   abaikan-term        prints "mulai", ignores SIGTERM, has such a grandchild too, lives on
//   banjir BYTES        writes BYTES to standard output, then lives on
// With ALAT_PID set, its process id (its group's, when started as a group leader) goes there.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const [mode, nilai] = process.argv.slice(2);
if (process.env.ALAT_PID) writeFileSync(process.env.ALAT_PID, String(process.pid));
const cucu = (): void => {
  spawn(process.execPath, ['-e', 'process.on("SIGTERM", () => {}); setInterval(() => {}, 1000)'], { stdio: 'inherit' });
};

if (mode === 'cucu-di-pipa') {
  cucu();
  process.stdout.write(nilai ?? '');
  process.exitCode = 0;
  // Leave at once; the grandchild keeps the pipes.
  setTimeout(() => process.exit(0), 50);
} else if (mode === 'abaikan-term') {
  process.on('SIGTERM', () => {});
  cucu();
  process.stdout.write('mulai');
  setInterval(() => {}, 1000);
} else if (mode === 'banjir') {
  process.stdout.write('x'.repeat(Number(nilai)));
  setInterval(() => {}, 1000);
} else {
  process.exit(2);
}
