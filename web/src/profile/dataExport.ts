// The personal-data download: the whole export as indented JSON, handed to the browser as a file.
import { apiGet } from '../api/apiClient';

export const EXPORT_FILE = 'veldo-data.json';

export async function downloadPersonalData(): Promise<void> {
  const data = await apiGet<unknown>('/api/me/export');
  const blob = new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = EXPORT_FILE;
  document.body.append(link);
  link.click();
  link.remove();
  // the download has taken the data by the next turn
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
