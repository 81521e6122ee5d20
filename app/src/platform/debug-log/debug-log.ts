/** The platform's debug log: the developer console. HTTP traffic and navigation lines go here. */
export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => console.debug(line);
