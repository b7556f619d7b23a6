/** Reads a file packaged with the app, by its path inside the bundle ("assets/data/content.json"). */
export async function readAssetText(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (response.status !== 200) throw new Error(`Unable to load asset: ${path}`);
  return response.text();
}
