// The fixed texts of the disclaimer and the about page. The hotline comes from the settings.

export const DISCLAIMER_HEADING = '免责声明'

export const DISCLAIMER_TEXT =
  'Mivaro平台上的部分图片、文字、音频、视频及观点来源于互联网及其他公开的信息分享平台，转载或引用仅为传递更多信息、方便家长交流学习之用，' +
  '并不代表Mivaro赞同其观点或对其真实性负责，相关内容的著作权及其他权利均归原作者所有。' +
  '如您认为平台上的某项内容侵犯了您的合法权益，请通过客服热线或平台内的联系方式告知我们，并附上权利证明及具体内容的位置，' +
  'Mivaro将在收到通知后的24小时内删除相关内容。'

export const ABOUT_HEADING = '“Mivaro”简介'

export const ABOUT_PARAGRAPHS = [
  'Mivaro是一个服务于少年儿童素质教育的综合性服务平台。平台汇聚了各地优秀的培训机构和教师，覆盖艺术、体育、语言、科技、学科辅导等多个类别，' +
    '家长可以在这里查找身边的培训机构，了解机构的课程、师资、优惠和学员作品，在线为孩子报名课程和赛事，关注赛事资讯与直播，并在家长圈中交流育儿心得。',
  '我们的使命：让每个孩子都能享受到平等优质的教育资源。我们希望用互联网连接家庭与教育机构，让家长选课更省心、机构招生更高效、孩子成长更快乐。',
  '我们的愿景：成为家长最信赖的少儿素质教育服务平台，一起开启您的教育培训管家，让教育更简单。',
]

export const HOTLINE_LABEL = '热线：'
