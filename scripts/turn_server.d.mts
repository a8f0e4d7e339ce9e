export declare const turnProgram: string;
export declare const turnPackage: string;

export interface RunningTurnServer {
  readonly host: string;
  readonly port: number;
  /** Its "turn:" URLs over UDP and TCP. */
  readonly urls: readonly string[];
  readonly secret: string;
  /** The service's settings that hand out credentials for it. */
  readonly env: { readonly TAVELIM_TURN_URLS: string; readonly TAVELIM_TURN_SECRET: string };
  /** What the relay printed so far. */
  output(): string;
  /** Stops the relay's process; `restart` brings it back. */
  halt(): Promise<void>;
  /** Starts the relay again on the same port with the same secret, once it answers. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export declare function startTurnServer(options?: { readonly host?: string; readonly secret?: string; readonly logSessions?: boolean }): Promise<RunningTurnServer>;
