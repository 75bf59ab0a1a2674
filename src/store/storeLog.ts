/** Where the store writes its notes: one line each. The app passes its debug log in. */
export type StoreLog = (line: string) => void;
