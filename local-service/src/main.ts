// local-service: the stand-in of the product's REST service (paths under "/vexo/", answering the
// {"code", "msg", "data"} envelope) for running the app on this machine and for the browser tests.
//
// Environment:
//   LOCAL_SERVICE_PORT          port (default 8787; 0 picks a free one)
//   LOCAL_SERVICE_HOST          loopback only (default 127.0.0.1)
//   LOCAL_SERVICE_DB            SQLite file (default local-service/data/service.sqlite) or ":memory:"
//   LOCAL_SERVICE_TEST_CONTROL  "1" mounts the "/test/" control routes of the browser tests
//   APP_ORIGINS                 comma list of app origins allowed by CORS
//   LOCAL_SERVICE_SESSION_TTL   lifetime of a sign-in in seconds (default 30 days)
//   LOCAL_SERVICE_LOG_LEVEL     fastify log level (default info)
//   LOCAL_SERVICE_SMTP_URL      SMTP server for e-mails, e.g. smtp://127.0.0.1:1025 (default: none sent)
//   LOCAL_SERVICE_MAIL_FROM     sender of those e-mails
//   LOCAL_SERVICE_REGISTRATIONS_PER_HOUR, LOCAL_SERVICE_LOOKUPS_PER_MINUTE  limits per client address
//   LOCAL_SERVICE_UPLOAD_QUOTA_MB  what one account may keep in the file store
//   LOCAL_SERVICE_WELCOME_BALANCE  "1": new accounts start with a small test balance (default 1
//                                  without test control, else 0)
import { readConfig } from './config';
import { requestLogSerializer } from './log_masking';
import { mailerFor, smtpAddressForLog } from './mail';
import { buildServer } from './server';

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildServer({
    dbFile: config.dbFile,
    testControl: config.testControl,
    seed: true,
    appOrigins: config.appOrigins,
    sessionTtlSeconds: config.sessionTtlSeconds,
    limits: config.limits,
    mailer: mailerFor(config.smtpUrl, config.mailFrom),
    welcomeBalance: config.welcomeBalance,
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization'],
      // Addresses in a query ("?email=...") are logged masked; tickets and tokens not at all.
      serializers: { req: requestLogSerializer },
    },
  });

  let closing = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    if (closing) {
      process.exit(1);
    }
    closing = true;
    app.log.info(`${signal}: closing`);
    setTimeout(() => process.exit(1), 5000).unref();
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(
    `local-service listening on http://${config.host}:${port} (db ${config.dbFile}, test control ${config.testControl ? 'on' : 'off'}, e-mail ${config.smtpUrl ? `via ${smtpAddressForLog(config.smtpUrl)}` : 'not sent: no SMTP server set'})`,
  );
}

main().catch((e: unknown) => {
  console.error('local-service failed to start:', e);
  process.exit(1);
});
