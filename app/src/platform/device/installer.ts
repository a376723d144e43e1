/**
 * Package installation and restart. The web build has no packages: "installing" a downloaded update means
 * loading the new build, which a restart (a reload) does.
 */

export async function installPackage(filePath: string): Promise<void> {
  if (!filePath) throw new Error('install:fail no package')
}

export function restart(): void {
  window.location.reload()
}
