// Style sheets and images that screens import mean nothing to a simulated phone: they load as
// empty modules, so the app's services import in Node as they do in the browser build.
const ASSET = /\.(css|svg|png|jpe?g|webp)(\?.*)?$/;

export async function load(url, context, nextLoad) {
  if (ASSET.test(url)) {
    return { format: 'module', source: 'export default {};', shortCircuit: true };
  }
  return nextLoad(url, context);
}
