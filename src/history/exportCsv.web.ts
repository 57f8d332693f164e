import type { ExportCsv } from './exportCsv.types';

export const exportCsv = (async (fileName, csv) => {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the time the click returns; the address may go later.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}) satisfies ExportCsv;
