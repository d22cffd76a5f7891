// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { GenericPageController } from './generic_page_controller.ts';
import { GenericPagePrefiller } from './generic_page_loader.ts';

/**
 * `init` has to come before anything else, since it turns the argument into the inputs and
 * sections the tests use.
 */
const controlador = (argumento: unknown) => {
  const c = new GenericPageController();
  c.init(argumento);
  return c;
};
/**
 * A single byte is enough, because these tests check whether a file is present and never decode
 * it.
 */
const foto = () => new File([new Uint8Array([1])], 'f.jpg', { type: 'image/jpeg' });

describe('GenericPageController', () => {
  it('takes the defaults, keys from labels and "input_<n>"/"file_<n>" by position', () => {
    // Covers three ways to get an input key: the label when there is no key, the position when
    // there is neither (`{}` at index 1 gives `input_1`), and the key itself. The type is matched
    // without regard to case, so `NUMBER` becomes `number`.
    const c = controlador({
      inputsConfig: [{ label: 'Nombre' }, {}, { key: 'ci', tipo: 'NUMBER' }],
      fileSectionsConfig: [{}, { source: 'gallery', maxDimension: 1024 }],
    });
    expect([c.id, c.pageTitle, c.subtitle]).toEqual(['sin_id', 'Formulario', undefined]);
    expect(c.inputsCfg.map((i) => [i.key, i.tipo])).toEqual([
      ['Nombre', 'text'],
      ['input_1', 'text'],
      ['ci', 'number'],
    ]);
    // The empty section shows the defaults, camera and 720, and the second one shows that given
    // values replace them while title and label still fall back.
    expect(c.filesCfg.map((s) => [s.key, s.title, s.label, s.source, s.maxDimension])).toEqual([
      ['file_0', 'Archivo', 'Agregar archivo', 'camera', 720],
      ['file_1', 'Archivo', 'Agregar archivo', 'gallery', 1024],
    ]);
    // A missing argument gives a form with nothing required, which can be saved straight away.
    expect(controlador(undefined).canSave).toBe(true);
  });

  // Each row holds a name, the route argument, an action run after `init`, and the expected
  // `canSave`. Fields are required unless `required` is exactly false, so the string `no` still
  // leaves the input required.
  it.each<[string, unknown, (c: GenericPageController) => void, boolean]>([
    ['a required input empty', { inputsConfig: [{ key: 'a' }] }, () => {}, false],
    [
      'a required input of blanks',
      { inputsConfig: [{ key: 'a' }] },
      (c) => (c.editores.get('a')!.text = '  '),
      false,
    ],
    [
      'a required input typed',
      { inputsConfig: [{ key: 'a' }] },
      (c) => (c.editores.get('a')!.text = 'x'),
      true,
    ],
    ['an optional input empty', { inputsConfig: [{ key: 'a', required: false }] }, () => {}, true],
    [
      '"required" other than false',
      { inputsConfig: [{ key: 'a', required: 'no' }] },
      () => {},
      false,
    ],
    ['a required section without photo', { fileSectionsConfig: [{ key: 'f' }] }, () => {}, false],
    [
      'a required section with a photo',
      { fileSectionsConfig: [{ key: 'f' }] },
      (c) => c.pick('f', foto()),
      true,
    ],
    [
      'a required section with a stored address',
      { fileSectionsConfig: [{ key: 'f', initialUrl: 'https://x/f' }] },
      () => {},
      true,
    ],
  ])('canSave with %s', (_caso, argumento, accion, esperado) => {
    const c = controlador(argumento);
    const oyente = vi.fn();
    c.subscribe(oyente);
    accion(c);
    expect(c.canSave).toBe(esperado);
  });

  it('tells its listeners only when canSave changes, and the result keeps typed texts', () => {
    const c = controlador({
      id: 'licencia',
      inputsConfig: [{ key: 'a' }],
      fileSectionsConfig: [
        { key: 'f', required: false, initialUrl: 'https://x/f' },
        { key: 'g', required: false },
      ],
    });
    const oyente = vi.fn();
    c.subscribe(oyente);
    // The first text moves `canSave` from false to true and notifies; the second leaves it true
    // and stays silent, which gives one call for two edits.
    c.editores.get('a')!.text = ' uno ';
    c.editores.get('a')!.text = ' uno dos ';
    expect(oyente).toHaveBeenCalledTimes(1);
    // Blanks around a text count as empty when deciding whether saving is allowed, yet the result
    // keeps them as typed. A section without a new photo returns its stored address, or null when
    // it has none.
    expect(c.buildResult()).toEqual({
      id: 'licencia',
      data: { a: ' uno dos ' },
      files: { f: 'https://x/f', g: null },
    });
  });
});

describe('GenericPagePrefiller', () => {
  // After the name and the route argument, each row gives the stored texts, the stored file
  // addresses, then the texts and addresses expected afterwards. Values given in the argument win
  // over stored ones, but a text of blanks counts as empty and is filled. A section may also be
  // stored under a normalised key: ` Foto  Frente` is found as `foto_frente`, trimmed, in lower
  // case and with the run of blanks as one underscore.
  it.each<
    [
      string,
      unknown,
      Record<string, string>,
      Record<string, string>,
      Record<string, string>,
      Record<string, string>,
    ]
  >([
    [
      'fills empty inputs from stored data',
      { inputsConfig: [{ key: 'a' }] },
      { a: 'guardado' },
      {},
      { a: 'guardado' },
      {},
    ],
    [
      'keeps a given starting value',
      { inputsConfig: [{ key: 'a', initialValue: 'dado' }] },
      { a: 'guardado' },
      {},
      { a: 'dado' },
      {},
    ],
    [
      'fills an input of blanks',
      { inputsConfig: [{ key: 'a', initialValue: '  ' }] },
      { a: 'guardado' },
      {},
      { a: 'guardado' },
      {},
    ],
    [
      'fills a section under its own key',
      { fileSectionsConfig: [{ key: 'f' }] },
      {},
      { f: 'https://x/f' },
      {},
      { f: 'https://x/f' },
    ],
    [
      'fills a section under its normalised key',
      { fileSectionsConfig: [{ key: ' Foto  Frente' }] },
      {},
      { foto_frente: 'https://x/ff' },
      {},
      { ' Foto  Frente': 'https://x/ff' },
    ],
    [
      'keeps a given address',
      { fileSectionsConfig: [{ key: 'f', initialUrl: 'https://x/dada' }] },
      {},
      { f: 'https://x/otra' },
      {},
      { f: 'https://x/dada' },
    ],
  ])('%s', (_caso, argumento, data, files, textos, direcciones) => {
    const c = controlador(argumento);
    GenericPagePrefiller.apply(c, data, files);
    // Just the keys listed in the row are compared, so an empty record checks nothing on that
    // side.
    for (const [k, v] of Object.entries(textos)) expect(c.texto(k)).toBe(v);
    for (const [k, v] of Object.entries(direcciones)) {
      // The section is looked up by its original key, which shows that a match through the
      // normalised one doesn't rename it.
      expect(c.filesCfg.find((s) => s.key === k)?.initialUrl).toBe(v);
    }
  });
});
