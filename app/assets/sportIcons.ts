// The sports' icons travel inside the code: the home tab draws them in its first frame, and a request each
// would stand between the screen's start and its banner on a slow connection.
import badminton from './icons/sport-badminton.svg?inline'
import basketball from './icons/sport-basketball.svg?inline'
import swim from './icons/sport-swim.svg?inline'
import volleyball from './icons/sport-volleyball.svg?inline'
import pingpong from './icons/sport-pingpong.svg?inline'

export const SPORT_ICON = { badminton, basketball, swim, volleyball, pingpong } as const
