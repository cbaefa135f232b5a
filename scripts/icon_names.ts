// The icon names the app's code uses: every string the type checker reads as an `AppIconName` (a JSX
// attribute, an argument, an object field, a table entry), in the app's sources outside its tests.
import { join, resolve, sep } from 'node:path';

import ts from 'typescript';

export const appDir = resolve(__dirname, '..', 'app');
const iconModule = join('src', 'presentation', 'widgets', 'app_icon.tsx');

function isAppSource(file: string): boolean {
  const path = file.split('/').join(sep);
  return !/\.test\.tsx?$/.test(path) && !path.includes(`${sep}test_support${sep}`);
}

/** The type of the `AppIconName` alias the icon module declares. */
function iconNameType(program: ts.Program, checker: ts.TypeChecker): ts.Type {
  const source = program.getSourceFiles().find((file) => file.fileName.split('/').join(sep).endsWith(iconModule));
  const alias = source?.statements.find(
    (statement): statement is ts.TypeAliasDeclaration =>
      ts.isTypeAliasDeclaration(statement) && statement.name.text === 'AppIconName',
  );
  if (alias === undefined) throw new Error(`${iconModule} declares no AppIconName type`);
  return checker.getTypeAtLocation(alias.name);
}

/** Whether `contextual` is the icon name type, alone or beside undefined and null (an optional prop). */
function asksForIconName(contextual: ts.Type | undefined, iconType: ts.Type): boolean {
  if (contextual === undefined) return false;
  if (contextual === iconType) return true;
  if (!contextual.isUnion()) return false;
  const members = new Set(contextual.types);
  const wanted = iconType.isUnion() ? iconType.types : [iconType];
  return wanted.every((member) => members.has(member));
}

/** The sorted icon names used by the app's code (the sources app/tsconfig.json takes in, tests left out). */
export function iconNamesInCode(projectDir: string = appDir): string[] {
  const configPath = join(projectDir, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, (path) => ts.sys.readFile(path));
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, projectDir);
  const rootNames = parsed.fileNames.filter(isAppSource);
  const program = ts.createProgram({ rootNames, options: { ...parsed.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const iconType = iconNameType(program, checker);

  const names = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      asksForIconName(checker.getContextualType(node), iconType)
    ) {
      names.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  const roots = new Set(rootNames.map((file) => resolve(file)));
  for (const source of program.getSourceFiles()) {
    if (roots.has(resolve(source.fileName))) visit(source);
  }
  return [...names].sort();
}
