/**
 * A running static server; its port is the one actually bound.
 */
export interface StaticServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}
export declare function serveStatic(opts: { root: string; port: number; host?: string }): Promise<StaticServer>;
