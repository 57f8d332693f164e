/** Speaks a short notice through the platform's screen reader, if one is running. */
export type Announcer = {
  announce: (text: string) => void;
};
