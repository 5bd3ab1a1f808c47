/**
 * Types for callers of the layer checker; broken rules come as strings.
 */
export interface ImportFound {
  specifier: string;
  lazy: boolean;
  line: number;
}
export function importsOf(source: string): ImportFound[];
export function fileReferencesOf(source: string): ImportFound[];
export function checkLayers(projectRoot?: string): string[];
