// The sandbox WeChat sign-in: asks the backend to finish the sign-in started by
// getWechatLoginUrl and opens the landing address it answers.
;(function () {
  var state = new URLSearchParams(location.search).get('state') || ''
  var allow = document.getElementById('allow')
  var deny = document.getElementById('deny')
  var input = document.getElementById('wechat-id')
  var result = document.getElementById('result')

  function show(text, good) {
    result.textContent = text
    result.className = 'result ' + (good ? 'ok' : 'bad')
  }

  // The button is disabled before any request when the state is not 48 lowercase hex digits, so an
  // address without a state parameter, read as an empty string, stops here.
  if (!/^[0-9a-f]{48}$/.test(state)) {
    allow.disabled = true
    show('登录已失效，请返回重新发起微信登录', false)
  }

  allow.addEventListener('click', function () {
    var id = input.value.trim()
    if (!/^[A-Za-z0-9_-]{3,32}$/.test(id)) return show('微信号为3-32位字母、数字、下划线或减号', false)
    allow.disabled = true
    fetch('/api/wechat/wechatLoginRedirect', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ state: state, wechat_id: id }),
    })
      .then(function (r) { return r.json() })
      .then(function (reply) {
        var url = reply && reply.code === 1 && reply.data && reply.data.url
        // The answer must be an absolute http or https address on this page's own origin. The
        // pattern is tested first, so a relative address is turned down here instead of making new
        // URL throw into the catch below.
        if (typeof url === 'string' && /^https?:\/\//i.test(url) && new URL(url).origin === location.origin) {
          show('登录成功，正在返回…', true)
          location.replace(url)
        } else {
          // The button comes back only when the refusal's message mentions 微信号, meaning the typed
          // id can be corrected and sent again with the same state.
          show((reply && reply.msg) || '登录失败，请重试', false)
          // a used or expired state cannot be tried again
          allow.disabled = !(reply && reply.code !== 1 && /微信号/.test(reply.msg || ''))
        }
      })
      .catch(function () {
        // A body that is not JSON also lands here, since r.json() rejects.
        show('网络连接错误', false)
        allow.disabled = false
      })
  })

  deny.addEventListener('click', function () {
    show('已取消微信登录', false)
    allow.disabled = true
    if (history.length > 1) history.back()
  })
})()
