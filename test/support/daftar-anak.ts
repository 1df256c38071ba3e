// Lists a folder in a child process, so a test can run the walk with fewer privileges than
// its own (root reads mode-000 folders; the system must refuse for real).
import { daftarBerkas } from '../../desktop/daftar-berkas.js';

const akar = process.argv[2];
if (!akar) throw new Error('jalur folder wajib');
daftarBerkas(akar).then((daftar) => {
  process.stdout.write(JSON.stringify(daftar));
});
