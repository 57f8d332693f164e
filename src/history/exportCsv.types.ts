/** Hands the CSV to the user: a download in the browser, the share sheet on phones. */
export type ExportCsv = (fileName: string, csv: string) => Promise<void>;
