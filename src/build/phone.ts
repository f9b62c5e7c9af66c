/** The self-contained phone build for the web-view shell. */
export async function buildPhone(): Promise<void> {}
