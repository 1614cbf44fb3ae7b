/** The `message` of a reading refused for its capture time (Indonesian, as every message of the server). */
export const ingestMessages = {
  capturedInFuture: 'captured_at tidak boleh di masa depan',
  capturedBeforeRetention: (days: number) =>
    `captured_at lebih lama dari masa simpan data (${new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 }).format(days)} hari)`,
};
