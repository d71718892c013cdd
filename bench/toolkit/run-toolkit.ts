export async function runToolkit(_options: {
  root: string;
  work: string;
  runs: number;
  resultsDir: string;
}): Promise<void> {
  throw new Error('not yet');
}
