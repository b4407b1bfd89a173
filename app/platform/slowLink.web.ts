// Whether the browser reports a slow or metered link (Network Information API, where the
// browser has it): then code the patient has not asked for is not fetched ahead.
type Connection = { saveData?: boolean; effectiveType?: string };

export function onSlowLink(): boolean {
  const connection = (navigator as Navigator & { connection?: Connection }).connection;
  if (!connection) return false;
  return connection.saveData === true || ['slow-2g', '2g', '3g'].includes(connection.effectiveType ?? '');
}
