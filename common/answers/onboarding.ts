// The answers of the steps before the work: the guide's slides, the agreements, the skills and
// service areas an application picks from, and the upload token of its pictures.
import { Type } from '@sinclair/typebox'
import { answer } from './envelope'

/** The guide's slides (index/guidePage): picture addresses in their order. */
export const GuideSlides = Type.Array(Type.String())

/** An agreement (article/getProtocol): its title and its HTML, which the app sanitises. */
export const Agreement = answer({ title: Type.String(), content: Type.String() })

/** The skills (driver/getCate). */
export const Categories = Type.Array(answer({ id: Type.Integer(), cate_name: Type.String() }))

/** The districts of a city (driver/getArea). */
export const Districts = Type.Array(answer({ id: Type.Integer(), name: Type.String() }))

/** An object-store upload token (index/getToken): the key to store under, the token, and where stored files are served. */
export const UploadToken = answer({ secret_key: Type.String(), uptoken: Type.String(), videoUrl: Type.String() })
