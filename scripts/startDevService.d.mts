export declare const REPO_ROOT: string;
export declare const DEV_SERVICE_ENTRY: string;
export interface DevServiceProcess {
  readonly url: string;
  readonly port: number;
  readonly pid: number;
  stop(): Promise<void>;
}
export declare function startDevService(opts: {
  port: number;
  testMode?: boolean;
  logFile?: string;
  readyTimeoutMs?: number;
}): Promise<DevServiceProcess>;
