// The configuration-driven form's state: its inputs and photo sections as the route argument
// configures them, the typed texts and picked photos, and whether it can be saved.
import type { ValorArchivo } from '../../../../core/services/doc_store/doc_store_service.ts';
import { comoTexto, esMapa } from '../../../../domain/valores.ts';
import { TextController } from '../../../../platform/ui/index.ts';
import { fileSourceDe, type FileSource } from '../../../../shared/widgets/fotos/file_box.tsx';

export interface InputConfig {
  readonly key: string;
  readonly label: string;
  /** "number" gives a digits-only field. */
  readonly tipo: 'number' | 'text';
  readonly initialValue: string;
  readonly required: boolean;
}

export interface FileSectionConfig {
  readonly key: string;
  readonly title: string;
  readonly label: string;
  /** Set by the argument or, for an empty one, by the prefill. */
  initialUrl: string;
  readonly source: FileSource;
  readonly maxDimension: number;
  readonly imageQuality: number;
  readonly required: boolean;
}

export interface GenericPageResult {
  readonly id: string;
  readonly data: Record<string, string>;
  readonly files: Record<string, ValorArchivo>;
}

const textoO = (valor: unknown, porDefecto: string) =>
  typeof valor === 'string' ? valor : porDefecto;
const enteroO = (valor: unknown, porDefecto: number) =>
  typeof valor === 'number' && Number.isInteger(valor) && valor > 0 ? valor : porDefecto;
const listaDeMapas = (valor: unknown) =>
  Array.isArray(valor) ? valor.map((m: unknown) => (esMapa(m) ? m : {})) : [];

export class GenericPageController {
  id = 'sin_id';
  pageTitle = 'Formulario';
  subtitle: string | undefined;
  inputsCfg: InputConfig[] = [];
  filesCfg: FileSectionConfig[] = [];
  readonly editores = new Map<string, TextController>();
  readonly archivos = new Map<string, File | null>();
  canSave = false;
  private readonly oyentes = new Set<() => void>();
  private bajas: (() => void)[] = [];

  /** Reads the route argument (anything but a map counts as none). */
  init(argumento: unknown): void {
    const a = esMapa(argumento) ? argumento : {};
    this.id = textoO(a.id, 'sin_id');
    this.pageTitle = textoO(a.title, 'Formulario');
    this.subtitle = typeof a.subtitle === 'string' ? a.subtitle : undefined;
    this.inputsCfg = listaDeMapas(a.inputsConfig).map((m, n) => ({
      key: textoO(m.key, textoO(m.label, `input_${n}`)),
      label: textoO(m.label, ''),
      tipo: comoTexto(m.tipo).toLowerCase() === 'number' ? 'number' : 'text',
      initialValue: textoO(m.initialValue, ''),
      required: m.required !== false,
    }));
    this.filesCfg = listaDeMapas(a.fileSectionsConfig).map((m, n) => ({
      key: textoO(m.key, textoO(m.label, `file_${n}`)),
      title: textoO(m.title, 'Archivo'),
      label: textoO(m.label, 'Agregar archivo'),
      initialUrl: textoO(m.initialUrl, ''),
      source: fileSourceDe(m.source),
      maxDimension: enteroO(m.maxDimension, 720),
      imageQuality: enteroO(m.imageQuality, 80),
      required: m.required !== false,
    }));
    for (const input of this.inputsCfg) {
      // Entries with one key share one value: the first one's starting text.
      if (this.editores.has(input.key)) continue;
      this.editores.set(input.key, new TextController(input.initialValue));
    }
    this.escucharEditores();
    for (const seccion of this.filesCfg) this.archivos.set(seccion.key, null);
    this.canSave = this.computeCanSave();
  }

  /** Every text change recomputes `canSave`. */
  private escucharEditores(): void {
    if (this.bajas.length > 0) return;
    for (const editor of this.editores.values()) {
      this.bajas.push(editor.subscribe(() => this.recomputeCanSave()));
    }
  }

  /** A screen shown again after `dispose` (a remount) listens to the texts again. */
  subscribe(oyente: () => void): () => void {
    this.escucharEditores();
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  texto(key: string): string {
    return this.editores.get(key)?.text ?? '';
  }

  pick(key: string, archivo: File): void {
    this.archivos.set(key, archivo);
    this.recomputeCanSave();
    this.avisar();
  }

  private computeCanSave(): boolean {
    const faltaTexto = this.inputsCfg.some((i) => i.required && this.texto(i.key).trim() === '');
    const faltaFoto = this.filesCfg.some(
      (s) => s.required && !this.archivos.get(s.key) && s.initialUrl === '',
    );
    return !faltaTexto && !faltaFoto;
  }

  /** Tells the listeners only when the answer changed. */
  recomputeCanSave(): void {
    const nuevo = this.computeCanSave();
    if (nuevo === this.canSave) return;
    this.canSave = nuevo;
    this.avisar();
  }

  /** `files` holds the picked file, else the stored address, else nothing. */
  buildResult(): GenericPageResult {
    const data: Record<string, string> = {};
    for (const i of this.inputsCfg) data[i.key] = this.texto(i.key);
    const files: Record<string, ValorArchivo> = {};
    for (const s of this.filesCfg) {
      files[s.key] = this.archivos.get(s.key) ?? (s.initialUrl !== '' ? s.initialUrl : null);
    }
    return { id: this.id, data, files };
  }

  avisar(): void {
    for (const oyente of [...this.oyentes]) oyente();
  }

  dispose(): void {
    for (const baja of this.bajas) baja();
    this.bajas = [];
    for (const editor of this.editores.values()) editor.dispose();
    this.oyentes.clear();
  }
}
