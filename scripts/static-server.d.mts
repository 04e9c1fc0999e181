import type { Server } from 'node:http';

export const BLANK_PATH: string;

/** Serves the folder (or the folder the function names at each request) on 127.0.0.1. */
export function startStaticServer(dir: string | (() => string), port: number): Promise<Server>;
