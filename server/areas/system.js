// /system/: the reference lists and the latest app version. Guests may read them.
import { GUEST, ok, post, whole } from '../common.js'
import { REFERENCE } from '../seed.js'

const LISTS = {
  getcapabilities: 'capabilities',
  getprojectmodels: 'projectModels',
  getdomainmodels: 'domainModels',
  getfinancephases: 'financePhases',
  getcomplainmodels: 'complainModels',
  getcharacters: 'characters',
  getrequirementmodels: 'requirementModels',
  getrequirementclosemodels: 'requirementCloseModels',
}

export default function system(app, state) {
  for (const [name, list] of Object.entries(LISTS)) {
    // The app asks for them with one huge page and keeps the list whole.
    post(app, state, '/system/' + name, GUEST, () => whole(REFERENCE[list]))
  }
  post(app, state, '/system/getlatestsystemversion', GUEST, () => ok({ data: { ...state.data.version } }))
}
