export declare const REPO_ROOT: string;
export declare const DEV_SERVICE_ENTRY: string;
/** Signals a child started with `detached: true` and everything in its process group. */
export declare function killGroup(child: { pid?: number }, signal: NodeJS.Signals): void;
export interface DevServiceProcess {
  /** Where it listens, also when it was started on port 0. */
  readonly url: string;
  readonly port: number;
  readonly pid: number;
  stop(): Promise<void>;
}
export declare function startDevService(opts: {
  /** 0 takes a free port. */
  port: number;
  testMode?: boolean;
  logFile?: string;
  readyTimeoutMs?: number;
}): Promise<DevServiceProcess>;
