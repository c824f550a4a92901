// Unit tests switch languages at will and read texts at once: both catalogues load first.
import { loadCatalogue } from './index'

await Promise.all([loadCatalogue('zh-Hans'), loadCatalogue('en')])
