// happy-dom's browser prefers English; the app's tests read the screens in Chinese, their first
// language, unless a test switches on purpose.
localStorage.setItem('lang', JSON.stringify('zh-CN'));
