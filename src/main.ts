// Back end entry point.
import { abrir, cerrar, rutaDB } from './db/connection';

try {
  abrir();
  cerrar();
  process.stdout.write(`Base de datos lista en ${rutaDB()}\n`);
} catch (e) {
  process.stderr.write(`No se pudo abrir la base de datos: ${(e as Error).message}\n`);
  process.exit(1);
}
