export async function openUpdate(): Promise<void> {
  window.location.reload();
}
