/** Server settings from the environment, with safe defaults. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** `demo` hands the sign-in code back in the reply and sends no SMS. */
  sms: string;
  /** True when `ZV_SMS` was given explicitly. */
  smsExplicit: boolean;
  appOrigins: string[];
  publicDir: string;
}

/** The web-view shell's local origins on Android and iOS. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const origins = env.ZV_APP_ORIGINS;
  return {
    port: env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: env.ZV_DATA_DIR || './data',
    sms: env.ZV_SMS || 'demo',
    smsExplicit: !!env.ZV_SMS,
    appOrigins:
      origins === undefined
        ? SHELL_ORIGINS
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean),
    publicDir: env.ZV_PUBLIC_DIR || 'public',
  };
}
