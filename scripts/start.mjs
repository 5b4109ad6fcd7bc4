// `npm start`: local-service (file database, no test control), the Vite dev server and a local mail
// catcher whose web inbox shows the e-mails local-service sends (the verification codes).
// Ctrl-C stops all three; when one ends on its own, the others are stopped too.
import { spawn } from 'node:child_process';
import path from 'node:path';

const servicePort = process.env.LOCAL_SERVICE_PORT || '8787';
const appPort = process.env.VITE_PORT || '5173';
const mailSmtpPort = process.env.MAIL_SMTP_PORT || '1025';
const mailWebPort = process.env.MAIL_WEB_PORT || '1080';
const serviceURL = `http://127.0.0.1:${servicePort}`;
const appURL = `http://127.0.0.1:${appPort}`;
const inboxURL = `http://127.0.0.1:${mailWebPort}`;

const serviceEnv = {
  ...process.env,
  LOCAL_SERVICE_PORT: servicePort,
  LOCAL_SERVICE_HOST: '127.0.0.1',
  LOCAL_SERVICE_DB: process.env.LOCAL_SERVICE_DB || path.join('local-service', 'data', 'service.sqlite'),
  LOCAL_SERVICE_TEST_CONTROL: '0',
  APP_ORIGINS: process.env.APP_ORIGINS || `${appURL},http://127.0.0.1:4173`,
  LOCAL_SERVICE_SMTP_URL: process.env.LOCAL_SERVICE_SMTP_URL || `smtp://127.0.0.1:${mailSmtpPort}`,
};
const appEnv = {
  ...process.env,
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL || serviceURL,
  VITE_UPLOAD_BASE_URL: process.env.VITE_UPLOAD_BASE_URL || serviceURL,
  VITE_IM_SERVER_URL: process.env.VITE_IM_SERVER_URL || `ws://127.0.0.1:${servicePort}/im`,
};

// Own process groups, so the terminal's Ctrl-C reaches only this script, which stops each child by
// its pid once; stdin stays closed so a background child never waits on the terminal.
const options = { stdio: ['ignore', 'inherit', 'inherit'], detached: true };
const children = [
  {
    name: 'mail catcher',
    proc: spawn(
      path.join('node_modules', '.bin', 'maildev'),
      [
        '--ip',
        '127.0.0.1',
        '--web-ip',
        '127.0.0.1',
        '--smtp',
        mailSmtpPort,
        '--web',
        mailWebPort,
        '--silent',
      ],
      options,
    ),
  },
  {
    name: 'local-service',
    proc: spawn(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
      ...options,
      env: serviceEnv,
    }),
  },
  {
    name: 'vite',
    proc: spawn(
      path.join('node_modules', '.bin', 'vite'),
      ['--host', '127.0.0.1', '--port', appPort, '--strictPort'],
      { ...options, env: appEnv },
    ),
  },
];

let stopping = false;
let exitCode = 0;

function stopAll(signal) {
  for (const { proc } of children) {
    if (proc.exitCode === null && proc.signalCode === null && proc.pid) {
      try {
        process.kill(proc.pid, signal);
      } catch {
        // already gone
      }
    }
  }
}

function shutdown(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  stopAll('SIGTERM');
  setTimeout(() => {
    stopAll('SIGKILL');
    process.exit(exitCode || 1);
  }, 8000).unref();
}

for (const { name, proc } of children) {
  proc.on('error', (e) => {
    console.error(`start: ${name} could not start: ${e.message}`);
    shutdown(1);
  });
  proc.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`start: ${name} ended (${signal ?? `exit code ${code}`}); stopping the others.`);
      shutdown(code || 1);
    }
    if (children.every((c) => c.proc.exitCode !== null || c.proc.signalCode !== null)) process.exit(exitCode);
  });
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));
// If this script dies anyway, take the children along.
process.on('exit', () => stopAll('SIGKILL'));

console.log(
  `\n  Open ${appURL}/ in a browser (service at ${serviceURL}).\n` +
    `  E-mails sent by the service (verification codes) arrive in the inbox at ${inboxURL}/\n` +
    `  Ctrl-C stops all.\n`,
);
