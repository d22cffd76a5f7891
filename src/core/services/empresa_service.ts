// The company's data access. The company screens read their documents through the template
// readers; the port and service exist so the root module can hand them out.

export abstract class EmpresaPort {}

export class EmpresaService {
  constructor(readonly port: EmpresaPort) {}
}
